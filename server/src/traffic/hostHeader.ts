import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { fail } from '../http/envelope.ts';
import { Code } from '../http/refusal.ts';

export const BAD_HOST = '请求头不正确';

const REFUSED = JSON.stringify(fail(Code.badInput, BAD_HOST));

/** How many Host headers a request carries; Node keeps only the first of them in `headers`. */
function hostHeaders(raw: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.length === 4 && name.toLowerCase() === 'host') count++;
  }
  return count;
}

/**
 * A request must name one host: with two, this server and a proxy or cache in front of it may
 * each read a different one, and so file the reply under an address it does not belong to.
 */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', function oneHost(request, reply, done) {
    if (hostHeaders(request.raw.rawHeaders) > 1) {
      reply.code(400).header('connection', 'close').header('content-type', 'application/json; charset=utf-8').send(REFUSED);
      return;
    }
    done();
  } satisfies onRequestHookHandler);
}
