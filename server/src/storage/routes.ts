import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { OutgoingHttpHeaders } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope.ts';
import { IMMUTABLE } from '../http/caching.ts';
import { Code } from '../http/refusal.ts';
import { extensionOf, isStorageKey, type FileStorage } from './fileStorage.ts';
import { parseImageQuery } from '../../../core/thumbnails.ts';
import { parseRange } from './range.ts';
import { MissingOriginal, TooManyNewSizes, type CachedThumbnail } from './thumbnails.ts';
import { RateLimiter } from '../rate/rateLimiter.ts';
import { mimeForExt } from './sniff.ts';
import { NewSizeLimit } from './newSizeLimit.ts';
import { whenWritable } from '../traffic/pipelining.ts';
import { STORE_UNAVAILABLE, StoreUnavailable, type Bucket } from './bucket.ts';
import { originalObject } from './bucketThumbnails.ts';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets');
const IMAGE_EXTS = new Set(['jpg', 'png', 'gif', 'webp']);

// Keys are never reused for other content, so a stored file may be cached for good (IMMUTABLE).
const FIXED_FILES_CACHE = 'public, max-age=86400';

interface FileParams {
  key: string;
}

const notFound = (reply: FastifyReply) => reply.code(404).send(fail(Code.notFound, '文件不存在'));
const tooMany = (reply: FastifyReply) => reply.code(429).send(fail(Code.tooMany, '请求过于频繁，请稍后再试'));
const badQuery = (reply: FastifyReply) => reply.code(400).send(fail(Code.badInput, '图片处理参数不正确'));

function rawQuery(url: string): string | undefined {
  const q = url.indexOf('?');
  if (q === -1) return undefined;
  const query = url.slice(q + 1);
  if (!query.includes('%')) return query;
  try {
    return decodeURIComponent(query);
  } catch {
    return '\u0000';
  }
}

/** Sends a file whole or the byte range asked for, with validators for conditional requests. */
async function sendFile(
  storage: FileStorage,
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  mime: string,
  cacheControl: string,
  etagOf: (size: number, mtimeMs: number) => string,
) {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return notFound(reply);
  const etag = etagOf(info.size, info.mtimeMs);
  reply.headers({
    'content-type': mime,
    etag,
    'cache-control': cacheControl,
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
  });
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const range = parseRange(request.headers.range, info.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  }
  if (!(await whenWritable(reply.raw))) return reply;
  if (range) {
    reply.code(206).headers({
      'content-range': `bytes ${range.start}-${range.end}/${info.size}`,
      'content-length': range.end - range.start + 1,
    });
    storage.replies.track(reply.raw);
    return reply.send(createReadStream(file, { start: range.start, end: range.end }));
  }
  reply.header('content-length', info.size);
  storage.replies.track(reply.raw);
  return reply.send(createReadStream(file));
}

/** A stored file from the bucket, whole or the byte range asked for, with the same headers as from disk. */
async function sendStored(storage: FileStorage, request: FastifyRequest, reply: FastifyReply, key: string) {
  const size = await storage.sizeOf(key);
  if (size === undefined) return notFound(reply);
  const etag = `"${key}-${size}"`;
  reply.headers({
    'content-type': mimeForExt(extensionOf(key)),
    etag,
    'cache-control': IMMUTABLE,
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
  });
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (!(await whenWritable(reply.raw))) return reply;
  const got = await storage.bucket?.read(originalObject(key), range ?? undefined);
  if (!got) return notFound(reply);
  if (range) {
    reply.code(206).headers({
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
      'content-length': range.end - range.start + 1,
    });
  } else {
    reply.header('content-length', size);
  }
  storage.replies.track(reply.raw);
  return reply.send(got.body);
}

/**
 * A reply written straight to the socket bypasses the headers every reply was given on its way in
 * (the page policy, nosniff): they are written with the thumbnail's own.
 */
function withReplyHeaders(reply: FastifyReply, own: Readonly<Record<string, string>>): OutgoingHttpHeaders {
  // getHeaders makes a fresh object for each call: the thumbnail's own are laid over it in place.
  return Object.assign(reply.getHeaders(), own) as OutgoingHttpHeaders;
}

/**
 * A known thumbnail from the bucket, headers written straight to the socket with the object piped
 * after them. False, with nothing sent, when the object has gone (another server evicted it).
 */
async function streamFromBucket(bucket: Bucket, storage: FileStorage, reply: FastifyReply, thumb: CachedThumbnail): Promise<boolean> {
  // A closed connection counts as served: there is nobody to send the object to.
  if (!(await whenWritable(reply.raw))) return true;
  const got = await bucket.read(thumb.file);
  if (!got) return false;
  reply.hijack();
  const response = reply.raw;
  storage.replies.track(response);
  response.writeHead(200, withReplyHeaders(reply, thumb.headers));
  got.body.on('error', () => response.destroy()).pipe(response);
  return true;
}

/** A thumbnail up to this size (the app's are about 100 KB) is read in one go. */
const ONE_READ_BYTES = 256 * 1024;

/**
 * The thumbnail's bytes: open, one read, close when it fits in one read, where a plain stream reads
 * in 64 KiB steps and then once more to find the end; a larger one streams plainly.
 */
function thumbnailStream(thumb: CachedThumbnail) {
  if (thumb.size === 0 || thumb.size > ONE_READ_BYTES) return createReadStream(thumb.file);
  return createReadStream(thumb.file, { start: 0, end: thumb.size - 1, highWaterMark: thumb.size });
}

/**
 * A cache hit is the storage host's hottest path: headers made once per thumbnail, written
 * straight to the socket with the file piped after them. False, with nothing sent, when the file
 * has gone: another server process on this DATA_DIR may have removed it.
 */
function streamPlainly(storage: FileStorage, reply: FastifyReply, thumb: CachedThumbnail): boolean | Promise<boolean> {
  const writable = whenWritable(reply.raw);
  if (writable === true) return openAndSend(storage, reply, thumb);
  // A closed connection counts as served: there is nobody to send the file to.
  if (writable === false) return true;
  return writable.then((open) => !open || openAndSend(storage, reply, thumb));
}

// Its listeners are left unnamed: under tsx, which keeps function names, a named closure costs a
// property definition each time it is made, and this runs on every hit.
function openAndSend(storage: FileStorage, reply: FastifyReply, thumb: CachedThumbnail): Promise<boolean> {
  return new Promise((resolve) => {
    const stream = thumbnailStream(thumb);
    let sending = false;
    stream.on('error', () => {
      // Before the file opened nothing was sent, and the caller answers otherwise.
      if (sending) reply.raw.destroy();
      else resolve(false);
    });
    stream.once('open', () => {
      sending = true;
      reply.hijack();
      const response = reply.raw;
      storage.replies.track(response);
      response.writeHead(200, withReplyHeaders(reply, thumb.headers));
      stream.pipe(response);
      resolve(true);
    });
  });
}

const fileSchema = {
  params: {
    type: 'object',
    required: ['key'],
    properties: { key: { type: 'string', maxLength: 128 } },
  },
} as const;

/** The storage host: stored files with the image query, and the two fixed files. */
export async function storageRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app;
  // Sizes the app does not use cost a resize and disk each; anyone may ask, so each address may
  // have only so many made.
  const perAddress = app.config.traffic.newThumbnailsPerAddress;
  const newSizes = new NewSizeLimit(new RateLimiter(app.db, 'new-sizes', perAddress), perAddress);

  app.get<{ Params: FileParams }>('/files/:key', { schema: fileSchema }, async (request, reply) => {
    const { key } = request.params;
    // Only server-made keys: nothing that could climb out of the storage folder.
    if (!isStorageKey(key)) return notFound(reply);
    const query = parseImageQuery(rawQuery(request.url));
    if (query.kind === 'invalid') return badQuery(reply);
    const ext = extensionOf(key);
    if (query.kind === 'original') {
      if (storage.bucket) return sendStored(storage, request, reply, key);
      return sendFile(storage, request, reply, storage.pathOf(key), mimeForExt(ext), IMMUTABLE, (size) => `"${key}-${size}"`);
    }
    if (!IMAGE_EXTS.has(ext)) return badQuery(reply);
    let known = storage.thumbnails.peek(key, query.box);
    if (known && request.headers['if-none-match'] !== known.etag) {
      const sent = await (storage.bucket ? streamFromBucket(storage.bucket, storage, reply, known) : streamPlainly(storage, reply, known));
      if (sent) return reply;
      storage.thumbnails.forget(key, query.box);
      known = undefined;
    }
    let thumb;
    try {
      thumb = known ?? (await storage.thumbnails.get(key, query.box, () => newSizes.allows(request.ip)));
    } catch (error) {
      if (error instanceof MissingOriginal) return notFound(reply);
      if (error instanceof TooManyNewSizes) return tooMany(reply);
      if (error instanceof StoreUnavailable) throw error;
      request.log.warn({ err: error, key }, 'thumbnail failed');
      return reply.code(422).send(fail(Code.badInput, '图片无法处理'));
    }
    if (request.headers['if-none-match'] === thumb.etag) return reply.code(304).headers(thumb.headers).send();
    if (storage.bucket) {
      if (await streamFromBucket(storage.bucket, storage, reply, thumb)) return reply;
      storage.thumbnails.forget(key, query.box);
      return reply.code(503).header('retry-after', '1').send(fail(Code.unavailable, STORE_UNAVAILABLE));
    }
    if (await streamPlainly(storage, reply, thumb)) return reply;
    // Made and already dropped again by the budget: other new sizes of this picture came in between.
    storage.thumbnails.forget(key, query.box);
    return tooMany(reply);
  });

  const fixed = [
    { url: '/icon-512.png', file: 'icon-512.png', mime: 'image/png' },
    { url: '/play_backgroud.mp3', file: 'play_backgroud.mp3', mime: 'audio/mpeg' },
  ];
  for (const { url, file, mime } of fixed) {
    app.get(url, { schema: {} }, async (request, reply) =>
      sendFile(storage, request, reply, path.join(ASSETS_DIR, file), mime, FIXED_FILES_CACHE, (size, mtime) =>
        `"${file}-${size}-${Math.trunc(mtime)}"`,
      ),
    );
  }
}
