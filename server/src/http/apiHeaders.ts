import type { FastifyInstance } from 'fastify';
import { isApiPath, routePath } from './apiPaths.ts';
import { Code } from './refusal.ts';
import { fail } from './envelope.ts';
import { pageHeaders, type HeaderSet } from './pageHeaders.ts';

export const MAX_URL_LENGTH = 8192;

/**
 * Browsers name where a request comes from; the native app sends no such header. A sibling
 * subdomain ("same-site") is not the app either, so only the app's own pages and typed
 * addresses pass.
 */
function fromTheApp(site: string | string[] | undefined): boolean {
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Passwords and codes travel in query strings and the API changes state with GET requests:
 * no reply may be cached or leak its address, and no other site may make the browser send one.
 */
const API_HEADERS: HeaderSet = { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };

/** The headers every reply carries, and the API's refusals of cross-site and oversized requests. */
export function installApiHeaders(app: FastifyInstance): void {
  const policyHeaders = pageHeaders(app);
  let apiHeaders: HeaderSet | undefined;
  // One plain callback, not an async hook: it runs on every request.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiPath(routePath(request)) && !isApiPath(request.url)) {
      reply.headers(policyHeaders(false, request.url));
      return done();
    }
    apiHeaders ??= { ...policyHeaders(true, request.url), ...API_HEADERS };
    reply.headers(apiHeaders);
    if (!fromTheApp(request.headers['sec-fetch-site'])) {
      reply.code(403).send(fail(Code.forbidden, '拒绝跨站请求'));
      return;
    }
    if (request.url.length > MAX_URL_LENGTH) {
      reply.code(414).send(fail(Code.tooLarge, '请求参数过长'));
      return;
    }
    done();
  });
}
