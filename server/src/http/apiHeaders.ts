import type { FastifyInstance } from 'fastify';
import { isApiPath, routePath } from './apiPaths.ts';
import { Code } from './refusal.ts';
import { fail } from './envelope.ts';

export const MAX_URL_LENGTH = 8192;

/**
 * Passwords and codes travel in query strings and the API changes state with GET requests:
 * no reply may be cached or leak its address, and no other site may make the browser send one.
 */
export function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(routePath(request)) && !isApiPath(request.url)) return;
    reply.header('Cache-Control', 'no-store');
    reply.header('Referrer-Policy', 'no-referrer');
    if (request.headers['sec-fetch-site'] === 'cross-site') {
      return reply.code(403).send(fail(Code.forbidden, '拒绝跨站请求'));
    }
    if (request.url.length > MAX_URL_LENGTH) {
      return reply.code(414).send(fail(Code.tooLarge, '请求参数过长'));
    }
  });
}
