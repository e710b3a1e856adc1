import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, pathOf } from '../http/apiPaths.ts';
import type { NotFoundFallback } from '../http/errorHandler.ts';
import { clientCopyIsCurrent, fileEtag, IMMUTABLE, isHashedName, REVALIDATE_PUBLIC } from '../http/caching.ts';
import { chooseEncoding, STORED_ENCODINGS, type StoredEncoding } from './contentEncoding.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that a request path names, or undefined when it names none or escapes. */
async function resolveFile(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const wanted = path.resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  if (wanted !== root && !wanted.startsWith(root + path.sep)) return undefined;
  return (await isFile(wanted)) ? wanted : undefined;
}

/**
 * An address of one of the app's own screens ("/detail/abc", "/login"): a path whose last segment
 * names no file type. The page answers it, and the app opens the screen the address names.
 */
function isAppAddress(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.') && urlPath.length <= 2048;
}

/** The compressed copies the build holds beside `file`, written by the build's precompress step. */
async function storedEncodings(file: string): Promise<Set<StoredEncoding>> {
  const found = new Set<StoredEncoding>();
  for (const { name, suffix } of STORED_ENCODINGS) {
    if (await isFile(file + suffix)) found.add(name);
  }
  return found;
}

/** Serves the web build for GET and HEAD requests that no route took. */
export function webDirFallback(root: string): NotFoundFallback {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(request.url)) return false;
    const urlPath = pathOf(request.url);
    const file = (await resolveFile(root, urlPath)) ?? (isAppAddress(urlPath) ? await resolveFile(root, '/index.html') : undefined);
    if (!file) return false;
    const ext = path.extname(file).toLowerCase();
    const available = await storedEncodings(file);
    const encoding = chooseEncoding(request.headers['accept-encoding'], available);
    const sent = file + (STORED_ENCODINGS.find((stored) => stored.name === encoding)?.suffix ?? '');
    const info = await stat(sent);
    const etag = fileEtag(info.size, info.mtimeMs, encoding);
    // Hashed names change with their content, so they are kept for good; every other file (the
    // pages that name the bundles, the manifest, the icons) is asked after on each return.
    reply.header('Cache-Control', isHashedName(file) ? IMMUTABLE : REVALIDATE_PUBLIC);
    reply.header('ETag', etag);
    reply.header('Last-Modified', new Date(info.mtimeMs).toUTCString());
    // A cache between us and the browser must not hand a brotli copy to a client that asked for none.
    if (available.size > 0) reply.header('Vary', 'Accept-Encoding');
    reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    // On a 304 too: the validator names this encoding's copy, and the stored copy is told which it is.
    if (encoding) reply.header('Content-Encoding', encoding);
    if (clientCopyIsCurrent(request.headers, etag, info.mtimeMs)) {
      await reply.code(304).send();
      return true;
    }
    reply.header('Content-Length', info.size);
    reply.code(200);
    await reply.send(request.method === 'HEAD' ? '' : createReadStream(sent));
    return true;
  };
}
