import { createHmac, hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Replies that may be kept, each use asking the server first: private data, never shared caches. */
export const REVALIDATE = 'private, no-cache';

/** Validators made lately: a client revalidating the same reply over and over costs no hashing. */
const recentTags = new Map<string, string>();
const RECENT_TAGS = 4096;
/** Longer texts are hashed every time, so the memo stays within a few megabytes whatever it holds. */
const KEPT_TEXT_LENGTH = 1024;

/** A strong validator made of everything the reply is built from. */
export function etagOf(parts: readonly (string | number)[]): string {
  const text = parts.join('\u0000');
  let tag = recentTags.get(text);
  if (tag === undefined) {
    tag = `"${hash('sha1', text, 'base64url').slice(0, 22)}"`;
    // Oldest first out, by insertion: a tag in use is made again at once if it goes.
    if (text.length <= KEPT_TEXT_LENGTH) {
      if (recentTags.size >= RECENT_TAGS) recentTags.delete(recentTags.keys().next().value ?? '');
      recentTags.set(text, tag);
    }
  }
  return tag;
}

/**
 * A validator that only this server can make: for replies anyone may read, whose parts (a
 * version, say) a reader could otherwise count on to test what changed or to forge a current copy.
 */
export function keyedEtagOf(key: Buffer, parts: readonly (string | number)[]): string {
  return `"${createHmac('sha256', key).update(parts.join('\u0000')).digest('base64url').slice(0, 27)}"`;
}

/**
 * Gives the reply its validator and says whether the client's copy is still the current one, in
 * which case the caller answers 304 without building the reply.
 */
export function clientHasCurrent(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag);
  reply.header('cache-control', REVALIDATE);
  const sent = request.headers['if-none-match'];
  if (!sent) return false;
  // A client revalidating sends back the one tag it was given.
  if (sent === etag) return true;
  return sent.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === etag || trimmed === `W/${etag}`;
  });
}
