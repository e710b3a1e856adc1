import type { FastifyRequest } from 'fastify';

const isBlank = (code: number) => code === 32 || code === 9;

function trimmed(text: string, start: number, end: number): string {
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function decoded(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The value of one cookie of a Cookie header, read as the cookie plugin reads a header (the first
 * of a name wins, blanks around names and values dropped, percent escapes undone when they can
 * be), without building every cookie of it: the session check reads one on every request.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  let start = 0;
  while (start < header.length) {
    const semicolon = header.indexOf(';', start);
    const end = semicolon === -1 ? header.length : semicolon;
    const eq = header.indexOf('=', start);
    if (eq === -1) return undefined;
    if (eq < end && trimmed(header, start, eq) === name) return decoded(trimmed(header, eq + 1, end));
    start = end + 1;
  }
  return undefined;
}

export function requestCookie(request: FastifyRequest, name: string): string | undefined {
  return cookieValue(request.headers.cookie, name);
}
