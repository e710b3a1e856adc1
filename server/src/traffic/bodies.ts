import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { TrafficLimits } from '../config.ts';
import { fail } from '../http/envelope.ts';
import { Code } from '../http/refusal.ts';

export const BODY_TOO_SLOW = '请求内容发送超时';
export const BODY_TOO_LARGE = '请求内容过大';

const TOO_LARGE = JSON.stringify(fail(Code.tooLarge, BODY_TOO_LARGE));

const isMultipart = (request: FastifyRequest): boolean =>
  (request.headers['content-type'] ?? '').trimStart().toLowerCase().startsWith('multipart/');

/**
 * Only uploads may take long to send. Every other body is a few KB (the parsers refuse more at
 * once): one that has not arrived within the short limit is answered and its connection closed,
 * so that slow senders cannot hold memory and descriptors for the whole request timeout.
 * Multipart bodies keep the long limit on the routes that read them and are refused unread elsewhere.
 */
export function installSmallBodyDeadline(app: FastifyInstance, traffic: TrafficLimits): void {
  app.addHook('onRequest', function smallBodyDeadline(request, reply, done) {
    const raw = request.raw;
    if (raw.complete || (raw.headers['content-length'] === undefined && raw.headers['transfer-encoding'] === undefined) || isMultipart(request)) {
      return done();
    }
    // Refused from its declared length alone, before a parser or an error is made for it.
    const declared = raw.headers['content-length'];
    if (declared !== undefined && Number(declared) > request.routeOptions.bodyLimit) {
      reply.code(200).header('connection', 'close').header('content-type', 'application/json; charset=utf-8').send(TOO_LARGE);
      return;
    }
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      reply.header('connection', 'close');
      reply.code(408).send(fail(Code.badInput, BODY_TOO_SLOW));
      // The parser is still waiting for the rest; the connection goes once the answer is out.
      reply.raw.once('finish', () => raw.socket?.destroy());
    }, traffic.smallBodyTimeoutMs);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
    done();
  } satisfies onRequestHookHandler);
}
