import type { FastifyRequest } from 'fastify';

const API_PREFIXES = ['/u/', '/v/', '/sns/', '/test/', '/site/api/'];

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Paths of the JSON API, as opposed to stored files, the web build and the site. */
export function isApiPath(urlOrPath: string): boolean {
  const path = pathOf(urlOrPath);
  return path === '/version' || API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * The path a request is judged by: the pattern of the route it reached, when it reached one.
 * The router decodes the path ("/%75/getUserInfo" reaches "/u/getUserInfo"); the raw URL would not.
 */
export function routePath(request: FastifyRequest): string {
  return request.routeOptions.url ?? pathOf(request.url);
}
