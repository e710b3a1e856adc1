import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A reply's JSON as bytes, with its gzip form once a client that takes it asked. */
export interface CachedReply {
  body: Buffer;
  gzip?: Buffer;
}

const GZIP_FROM_BYTES = 64 * 1024;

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
  put(key: string, reply: unknown): CachedReply {
    const entry: CachedReply = { body: Buffer.from(JSON.stringify(reply)) };
    const size = sizeOf(entry);
    if (size > this.capacityBytes / 4) return entry;
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += size;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.capacityBytes) break;
      this.entries.delete(oldest);
      this.bytes -= sizeOf(old);
    }
    return entry;
  }

  /** The gzip form of a large reply, made the first time it is asked for; undefined for small ones. */
  gzipOf(key: string, entry: CachedReply): Buffer | undefined {
    if (entry.body.length < GZIP_FROM_BYTES) return undefined;
    if (!entry.gzip) {
      // Level 1: a 2.5 MB day list shrinks sevenfold in a few milliseconds.
      entry.gzip = gzipSync(entry.body, { level: 1 });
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

const sizeOf = (entry: CachedReply) => entry.body.length + (entry.gzip?.length ?? 0);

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
export function sendCached(cache: ReplyCache, request: FastifyRequest, reply: FastifyReply, key: string, entry: CachedReply): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const gzip = acceptsGzip(request.headers['accept-encoding']) ? cache.gzipOf(key, entry) : undefined;
  if (gzip) return reply.header('content-encoding', 'gzip').send(gzip);
  return reply.send(entry.body);
}
