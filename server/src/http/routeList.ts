import type { FastifyInstance, RouteOptions } from 'fastify';

/** A registered route as its declaration describes it: what a client may send it. */
export interface DeclaredRoute {
  method: string;
  url: string;
  /** Names of the query, body and path parameters its schema declares. */
  query: string[];
  body: string[];
  params: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    declaredRoutes: readonly DeclaredRoute[];
  }
}

const names = (schema: unknown): string[] => {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
};

/** Keeps the list of every route registered after it, for checks that must cover each one. */
export function installRouteList(app: FastifyInstance): void {
  const routes: DeclaredRoute[] = [];
  app.decorate('declaredRoutes', routes);
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        query: names(route.schema?.querystring),
        body: names(route.schema?.body),
        params: names(route.schema?.params),
      });
    }
  });
}
