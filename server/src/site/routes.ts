/*
 * Answers the public site's two JSON reads, a shared vein and the landing data. A vein request is
 * counted against its address, validated, and matched to the vein's current row; then the cheapest
 * answer that fits is chosen: a 304, a cached reply, a stream for a large vein, or a reply built
 * and cached. The limiter, the cache and the gate for large replies are made once at registration
 * and shared by all requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RateLimiter } from '../rate/rateLimiter.ts';
import { clientHasCurrent, keyedEtagOf } from '../http/etag.ts';
import { serverKey } from '../db/serverKeys.ts';
import { acceptsGzip, ReplyCache } from '../http/replyCache.ts';
import { sharedVeinVersion, type SharedVeinRow } from '../veins/versions.ts';
import { NOT_SHARED, recommender, sharedVeinHead, sharedVeinOf, siteCard } from './service.ts';
import type { SiteLanding } from '../../../core/records.ts';
import { LARGE_REPLY_BYTES, LargeReplyGate, sendPieces, TOO_MANY_LARGE_REPLIES } from '../traffic/largeReplies.ts';
import { dayGroupPieces, listSize } from '../cards/dayListPieces.ts';

interface VeinQuery {
  vid: string;
  shareUid: string;
}

/**
 * A value outside this pattern fails validation, which the error handler answers with the same 404
 * as an unknown vein.
 */
const id = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;

export const TOO_MANY_READS = '访问过于频繁，请稍后再试';

/**
 * The public site's reads, without a session: only what its pages draw of a vein its owner shares.
 * Every refusal is a JSON `{ message }` the page shows as it is.
 */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const perAddress = new RateLimiter(app.db, 'site-reads', app.config.siteReadsPerAddress);
  // A shared vein is read by many: its reply is kept serialised and gzipped under its ETag.
  const replies = new ReplyCache(Math.floor(app.config.replyCacheBytes / 4));
  // The key keeps a reader from working out a valid tag from the version and author details that
  // go into it.
  const etagKey = await serverKey(app.db, 'site-etag');

  // Runs before validation, so malformed requests count towards the limit too.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await perAddress.hit(request.ip))) return reply.code(429).header('retry-after', '60').send({ message: TOO_MANY_READS });
  });
  // Details of an unexpected error go to the log only; the reader gets a general message.
  app.setErrorHandler(async (error: { validation?: unknown; statusCode?: number }, request, reply) => {
    if (error.validation) return reply.code(404).send({ message: NOT_SHARED });
    request.log.error(error);
    return reply.code(500).send({ message: '服务器出错了，请稍后再试' });
  });

  // Large veins are sent as they are read, a few at a time for all readers together.
  const largeVeins = new LargeReplyGate(2, 32);
  // Waits for a turn at the gate, or answers 429 when it gives none. The turn must be given back
  // on both ways out: directly on a refusal, otherwise through the `release` handed to
  // `sendPieces`.
  const sendLarge = async (request: FastifyRequest, reply: FastifyReply, vein: SharedVeinRow, shareUid: string) => {
    const turn = largeVeins.enter();
    if (!turn) return reply.code(429).header('retry-after', '10').send({ message: TOO_MANY_LARGE_REPLIES });
    const release = await turn;
    const head = sharedVeinHead(vein, shareUid);
    // The reader may have left while waiting; the turn is then freed without reading any cards.
    if (!head.ok || request.raw.socket.destroyed) {
      release();
      reply.removeHeader('etag');
      return reply.code(404).header('cache-control', 'no-store').send({ message: head.ok ? NOT_SHARED : head.message });
    }
    // Dropping the closing brace leaves the object open: `{"vein":…,"colors":{…}` is followed by
    // `,"list":`, the day groups and a final `}`, the same shape `sharedVeinOf` returns.
    const start = JSON.stringify(head.value).slice(0, -1);
    async function* pieces(): AsyncGenerator<string> {
      yield `${start},"list":`;
      // `head.ok` was settled above; it is asked again because that narrowing does not reach into
      // a function declaration.
      yield* dayGroupPieces(app.db, app.storage, vein.id, head.ok ? head.direction : 'desc', siteCard);
      yield '}';
    }
    return sendPieces(reply, pieces(), acceptsGzip(request.headers['accept-encoding']), release);
  };

  app.get<{ Querystring: VeinQuery }>(
    '/vein',
    { schema: { querystring: { type: 'object', required: ['vid', 'shareUid'], properties: { vid: id, shareUid: id } } } },
    async (request, reply) => {
      const { vid, shareUid } = request.query;
      const version = await sharedVeinVersion(app.db, vid);
      // Only a vein the site may show has a validator, so a stopped one answers no 304 to an old copy.
      const shown = version?.user_id === shareUid && version.share_state === 1 ? version : undefined;
      // Covers the vein's version and the author fields in the reply, so a new nickname also makes
      // old copies stale.
      const tag = shown
        ? keyedEtagOf(etagKey, ['site', vid, shown.version, shown.color_type, shown.colors, shown.nickname, shown.headimgurl, app.config.publicUrl])
        : undefined;
      if (tag && clientHasCurrent(request, reply, tag)) return reply.code(304).send();
      let cached = tag ? replies.get(tag) : undefined;
      if (shown && !cached) {
        const size = await listSize(app.db, vid);
        // Estimates the reply before building it, allowing 1024 bytes per card besides its text:
        // 100 cards with 50,000 bytes of text count as 152,400.
        if (size.textBytes + size.cards * 1024 > LARGE_REPLY_BYTES) return sendLarge(request, reply, shown, shareUid);
      }
      if (!tag || !cached) {
        const result = await sharedVeinOf(app, version, shareUid);
        if (!result.ok || !tag) {
          // A refusal must not carry a validator, and `no-store` keeps it from being replayed once
          // the vein is shared again.
          reply.removeHeader('etag');
          return reply.code(404).header('cache-control', 'no-store').send({ message: result.ok ? NOT_SHARED : result.message });
        }
        cached = replies.put(tag, result.value);
      }
      // The same address answers gzipped or plain, so caches have to keep the two apart.
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
      const gzip = acceptsGzip(request.headers['accept-encoding']) ? replies.gzipOf(tag, cached) : undefined;
      if (gzip) return reply.header('content-encoding', 'gzip').send(gzip);
      return reply.send(cached.body);
    },
  );

  app.get<{ Querystring: { shareUid: string } }>(
    '/landing',
    { schema: { querystring: { type: 'object', properties: { shareUid: id } } } },
    async (request): Promise<SiteLanding> => {
      // A missing `shareUid` is allowed and skips the lookup. The reply then says `null`, since
      // JSON would drop an undefined field.
      const user = request.query.shareUid ? await recommender(app, request.query.shareUid) : undefined;
      return {
        version: app.config.appVersionOffered,
        appStoreUrl: app.config.appStoreUrl ?? '',
        recommender: user ?? null,
      };
    },
  );
}
