import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { createGunzip, gzip, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A reply's JSON as bytes, with its gzip form once a client that takes it asked. A reply too large
 * to keep whole is kept in its gzip form alone, and unpacked for the rare client that takes no gzip.
 */
export interface CachedReply {
  body?: Buffer;
  gzip?: Buffer;
  /** The gzip form while another thread still makes it. */
  gzipComing?: Promise<Buffer | undefined>;
}

const GZIP_FROM_BYTES = 64 * 1024;
/** Level 1: a 2.5 MB day list shrinks sevenfold in a few milliseconds. */
const GZIP_LEVEL = 1;

/**
 * Serialised replies under their ETags. An ETag is made of version counters that every change moves,
 * so an entry is never stale: a changed vein is asked for under a new key and the old entry ages out.
 * Bounded by bytes; the least recently used go first.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private bytes = 0;

  constructor(private readonly capacityBytes: number) {}

  get(key: string): CachedReply | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Serialises `reply` and keeps it, unless it alone would take more than a quarter of the room. */
  put(key: string, reply: unknown): CachedReply & { body: Buffer } {
    const entry = { body: Buffer.from(JSON.stringify(reply)) };
    const size = sizeOf(entry);
    if (size > this.capacityBytes / 4) return entry;
    this.store(key, entry);
    return entry;
  }

  /**
   * Keeps a reply's bytes with their gzip form, made off the event loop: whole when they fit a
   * quarter of the room, else in the gzip form alone once that is made (when that fits).
   */
  putBytes(key: string, body: Buffer, gzip: Promise<Buffer | undefined> = gzipLater(body)): CachedReply {
    const entry: CachedReply = { body, gzipComing: gzip };
    const whole = body.length <= this.capacityBytes / 4;
    if (whole) this.store(key, entry);
    void gzip.then((zipped) => {
      entry.gzipComing = undefined;
      if (!zipped) return;
      entry.gzip = zipped;
      if (this.entries.get(key) === entry) this.bytes += zipped.length;
      else if (!whole && zipped.length <= this.capacityBytes / 4) this.store(key, { gzip: zipped });
      this.trim();
    });
    return entry;
  }

  private store(key: string, entry: CachedReply): void {
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += sizeOf(entry);
    this.trim();
  }

  private trim(): void {
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.capacityBytes) break;
      this.entries.delete(oldest);
      this.bytes -= sizeOf(old);
    }
  }

  /** The gzip form of a large reply, made the first time it is asked for; undefined for small ones. */
  gzipOf(key: string, entry: CachedReply): Buffer | undefined {
    if (entry.gzip || !entry.body) return entry.gzip;
    if (entry.body.length < GZIP_FROM_BYTES) return undefined;
    if (!entry.gzip) {
      entry.gzip = gzipSync(entry.body, { level: GZIP_LEVEL });
      if (this.entries.get(key) === entry) this.bytes += entry.gzip.length;
    }
    return entry.gzip;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= sizeOf(entry);
  }
}

const zip = promisify(gzip);

/** The gzip form of a large reply, made on the thread pool; undefined for small ones or when it fails. */
export function gzipLater(body: Buffer): Promise<Buffer | undefined> {
  if (body.length < GZIP_FROM_BYTES) return Promise.resolve(undefined);
  return zip(body, { level: GZIP_LEVEL }).catch(() => undefined);
}

const sizeOf = (entry: CachedReply) => (entry.body?.length ?? 0) + (entry.gzip?.length ?? 0);

/** Whether the request takes gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends a kept reply as it is, gzipped when it is large and the client takes gzip. */
export function sendCached(
  cache: ReplyCache,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  entry: CachedReply,
): FastifyReply | Promise<FastifyReply> {
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const takesGzip = acceptsGzip(request.headers['accept-encoding']);
  if (takesGzip && entry.gzipComing) {
    const coming = entry.gzipComing;
    return coming.then((gzip) => (gzip ? reply.header('content-encoding', 'gzip').send(gzip) : sendCached(cache, request, reply, key, entry)));
  }
  const gzip = takesGzip ? cache.gzipOf(key, entry) : undefined;
  if (gzip) return reply.header('content-encoding', 'gzip').send(gzip);
  if (entry.body) return reply.send(entry.body);
  // Kept in its gzip form alone; unpacked off the event loop as it is sent.
  return reply.send(Readable.from([entry.gzip ?? Buffer.alloc(0)]).pipe(createGunzip()));
}
