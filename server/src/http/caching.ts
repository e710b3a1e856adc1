import type { IncomingHttpHeaders } from 'node:http';

/** For content whose address changes whenever it does: stored files, thumbnails, hashed bundles. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** For files kept under one address across builds: a browser may keep them but asks first. */
export const REVALIDATE_PUBLIC = 'public, no-cache';

/**
 * A file name carrying a content hash, as the web build writes its bundles and assets
 * ("index-b652f73a6d4036123510ee6718427e9e.js", "logo.dacddbb9730d7a94b552b0eac06ba728.png").
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function isHashedName(urlPath: string): boolean {
  return HASHED_NAME.test(urlPath.slice(urlPath.lastIndexOf('/') + 1));
}

/** A strong validator of one stored copy of a file, by its size and modification time. */
export function fileEtag(size: number, mtimeMs: number, encoding: string | undefined): string {
  return `"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

function matchesAny(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  // The weak comparison, as If-None-Match asks for.
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Whether the client's copy is still current: by its ETag when it sends one, else by its date.
 * HTTP dates have whole seconds, so the file's time is compared at that precision.
 */
export function clientCopyIsCurrent(headers: IncomingHttpHeaders, etag: string, mtimeMs: number): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined) return matchesAny(tags.slice(0, 4096), etag);
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const date = Date.parse(since);
  return Number.isFinite(date) && Math.floor(mtimeMs / 1000) * 1000 <= date;
}

/** The Strict-Transport-Security header a server reached over https sends; none over plain http. */
export function transportSecurity(publicUrl: string): Record<string, string> {
  // Not includeSubDomains: sibling hosts of the operator's domain are not ours to pin.
  return publicUrl.startsWith('https://') ? { 'strict-transport-security': 'max-age=31536000' } : {};
}
