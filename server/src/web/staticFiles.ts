import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, pathOf } from '../http/apiPaths.ts';
import type { NotFoundFallback } from '../http/errorHandler.ts';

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
  try {
    const info = await stat(wanted);
    return info.isFile() ? wanted : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the web build for GET and HEAD requests that no route took. */
export function webDirFallback(root: string): NotFoundFallback {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(request.url)) return false;
    const file = await resolveFile(root, pathOf(request.url));
    if (!file) return false;
    const ext = path.extname(file).toLowerCase();
    reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    // index.html names the hashed bundles, so it must be fetched afresh; the bundles may be cached.
    reply.header('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600');
    reply.code(200);
    await reply.send(request.method === 'HEAD' ? '' : createReadStream(file));
    return true;
  };
}
