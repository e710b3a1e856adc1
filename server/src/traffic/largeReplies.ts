import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { FastifyReply } from 'fastify';

/** A reply whose texts pass this is sent as it is read, never built whole in memory. */
export const LARGE_REPLY_BYTES = 8 * 1024 * 1024;

export const TOO_MANY_LARGE_REPLIES = '请求过多，请稍后再试';

/** A large reply still being sent after this is cut: a reader too slow must not keep its turn. */
export const LARGE_REPLY_MS = 180_000;

/**
 * How many large replies are sent at once, each holding one batch of rows at a time; the ones
 * past that wait their turn, holding nothing, and past a queue of waiting ones are refused.
 */
export class LargeReplyGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly queue: number,
  ) {}

  /** Resolves with the function that gives the turn back; undefined when too many are waiting already. */
  enter(): Promise<() => void> | undefined {
    if (this.running < this.atOnce) return Promise.resolve(this.take());
    if (this.waiting.length >= this.queue) return undefined;
    return new Promise((resolve) => this.waiting.push(() => resolve(this.take())));
  }

  private take(): () => void {
    this.running++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.running--;
      this.waiting.shift()?.();
    };
  }
}

/**
 * Sends JSON made piece by piece: each piece is made only when the client has taken the one
 * before, so a slow reader holds one piece, not the reply. The turn goes back when the reply ends
 * either way.
 */
export function sendPieces(reply: FastifyReply, pieces: AsyncIterable<string>, gzip: boolean, release: () => void): FastifyReply {
  const body = Readable.from(
    (async function* bytes() {
      for await (const piece of pieces) yield Buffer.from(piece);
    })(),
    { objectMode: false, highWaterMark: 1 },
  );
  const deadline = setTimeout(() => reply.raw.destroy(), LARGE_REPLY_MS);
  deadline.unref();
  reply.raw.once('close', () => {
    clearTimeout(deadline);
    release();
    body.destroy();
  });
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  if (!gzip) return reply.send(body);
  const zipped = createGzip({ level: 1 });
  body.on('error', (err) => zipped.destroy(err));
  return reply.header('content-encoding', 'gzip').send(body.pipe(zipped));
}
