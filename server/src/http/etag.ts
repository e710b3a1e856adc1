import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Replies that may be kept, each use asking the server first: private data, never shared caches. */
export const REVALIDATE = 'private, no-cache';

/** A strong validator made of everything the reply is built from. */
export function etagOf(parts: readonly (string | number)[]): string {
  return `"${hash('sha1', parts.join('\u0000'), 'base64url').slice(0, 22)}"`;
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
  return sent.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === etag || trimmed === `W/${etag}`;
  });
}
