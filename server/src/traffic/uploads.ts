import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { TrafficLimits } from '../config.ts';
import { fail } from '../http/envelope.ts';
import { Code } from '../http/refusal.ts';
import { HeldCounter } from './counter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The upload caps' check, added in the scope of the routes that read multipart bodies. */
    uploadCap: onRequestHookHandler;
  }
}

export const TOO_MANY_UPLOADS = '上传请求过多，请稍后再试';

const isMultipart = (request: FastifyRequest): boolean =>
  (request.headers['content-type'] ?? '').trimStart().toLowerCase().startsWith('multipart/');

/** A request has a body only when it says how it is framed; one answered at once may not be complete yet. */
const hasBody = (request: FastifyRequest): boolean =>
  request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;

/** Bodies up to this size are read to their end after a refusal. */
const DRAINED_BODY_BYTES = 8 * 1024 * 1024;

function smallBody(request: FastifyRequest): boolean {
  const declared = Number(request.headers['content-length']);
  return Number.isFinite(declared) && declared <= DRAINED_BODY_BYTES;
}

/**
 * Multipart requests are the ones that hold memory and disk while they arrive: each user and each
 * address may have only a few in flight, across all the routes that read them. The check runs after
 * the session check, which names the user; elsewhere no multipart body is read at all.
 */
export function installUploadCaps(app: FastifyInstance, traffic: TrafficLimits): void {
  const perUser = new HeldCounter(traffic.uploadsPerUser);
  const perAddress = new HeldCounter(traffic.uploadsPerAddress);
  // Plain callbacks, not async hooks: these run on every request they are added for.
  app.decorate('uploadCap', function uploadCap(request, reply, done) {
    if (!isMultipart(request)) return done();
    const address = perAddress.take(request.ip);
    const user = request.userId ? perUser.take(request.userId) : () => undefined;
    if (!address || !user) {
      address?.();
      user?.();
      reply.code(200).send(fail(Code.tooMany, TOO_MANY_UPLOADS));
      return;
    }
    reply.raw.once('close', () => {
      address();
      user();
    });
    done();
  } satisfies onRequestHookHandler);

  // A refusal sent before its body was read: the rest of a small body is read and dropped, so
  // that the client, still sending, gets to read the message; a large or unknown one closes the
  // connection, as reading it only to throw it away would let a client push any amount through.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete && hasBody(request) && !reply.hasHeader('connection')) {
      if (smallBody(request)) {
        // The multipart reader stopped reading; the bytes still to come go nowhere.
        request.raw.unpipe();
        request.raw.resume();
      } else {
        reply.header('connection', 'close');
      }
    }
    done(null, payload);
  });
}
