import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { thenOrNow } from '../maybeAsync.ts';
import { multipartRoutes } from '../files/multipartScope.ts';
import { ok, okSchema } from '../http/envelope.ts';
import { addParamMessages } from '../http/paramMessages.ts';
import type { OrderCode } from '../veins/service.ts';
import { cardRecordSchema } from './records.ts';
import { cardListByDay, deleteCard, getCardInfo, saveCard } from './service.ts';
import { clientHasCurrent, etagOf } from '../http/etag.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { acceptsGzip, ReplyCache, sendCached, type CachedReply } from '../http/replyCache.ts';
import { CARD_NOT_FOUND, VEIN_NOT_FOUND } from '../../../core/refusals.ts';
import { cardVersion } from '../veins/versions.ts';
import { requestedVein } from '../http/session.ts';
import { RateLimiter } from '../rate/rateLimiter.ts';
import { LARGE_REPLY_BYTES, LargeReplyGate, sendPieces, TOO_MANY_LARGE_REPLIES } from '../traffic/largeReplies.ts';
import { dayGroupPieces, SHORT_LIST_CARDS, shortListSize } from './dayListPieces.ts';
import { BYTES_A_CARD } from './dayListFragments.ts';
import { DayListThread } from './dayListThread.ts';
import type { VeinVersion } from '../veins/versions.ts';

/** Different lists waiting for the thread at most; past that a request is refused. */
const THREAD_QUEUE = 32;

interface ColorPlan {
  color_type: number;
  colors: string;
}

export const TOO_MANY_SAVES = '保存过于频繁，请稍后再试';

interface UidQuery {
  uid: string;
}

interface CardListQuery extends UidQuery {
  vid: string;
  order: OrderCode;
}

interface CardIdQuery extends UidQuery {
  id: string;
}

addParamMessages({ id: CARD_NOT_FOUND, order: '排序方式不正确' });

const uid = { type: 'string' } as const;
const id = { type: 'string', minLength: 1, maxLength: 64 } as const;

const dayGroupSchema = {
  type: 'object',
  properties: { d: { type: 'string' }, datas: { type: 'array', items: cardRecordSchema } },
} as const;

export async function cardsRoutes(app: FastifyInstance): Promise<void> {
  // A vein of years holds thousands of cards: its list is built once per version, not per request,
  // and a long one on a thread of its own from the cards' JSON kept there, never on the event loop.
  const dayLists = new ReplyCache(app.config.replyCacheBytes);
  const largeLists = new LargeReplyGate(2, 32);
  const thread = new DayListThread(app.config);
  app.addHook('onClose', () => thread.close());
  const building = new Map<string, Promise<CachedReply | undefined>>();
  const sendDayList = async (request: FastifyRequest, reply: FastifyReply, tag: string, vid: string, order: OrderCode, version: VeinVersion) => {
    let cached = dayLists.get(tag);
    if (!cached) {
      const size = await shortListSize(app.db, vid);
      if (size.cards >= SHORT_LIST_CARDS) {
        cached = await builtOnThread(tag, vid, order, version);
        if (!cached) return sendLargeDayList(request, reply, vid, order, version);
        return sendCached(dayLists, request, reply, tag, cached);
      }
      if (size.textBytes + size.cards * BYTES_A_CARD > LARGE_REPLY_BYTES) return sendLargeDayList(request, reply, vid, order, version);
      cached = dayLists.put(tag, ok(await cardListByDay(app, vid, order, version)));
    }
    return sendCached(dayLists, request, reply, tag, cached);
  };
  /** The list built on the thread, once for all who ask for the same version meanwhile; undefined when it is too large to build whole. */
  const builtOnThread = (tag: string, vid: string, order: OrderCode, version: VeinVersion): Promise<CachedReply | undefined> => {
    const running = building.get(tag);
    if (running) return running;
    if (thread.busy >= THREAD_QUEUE) throw new Refusal(Code.tooMany, TOO_MANY_LARGE_REPLIES);
    const build = (async () => {
      const user = { color_type: version.color_type, colors: version.colors };
      const largeBytes = Math.max(LARGE_REPLY_BYTES, app.config.replyCacheBytes);
      const built = await thread.build({ veinId: vid, direction: order < 2 ? 'desc' : 'asc', user, largeBytes });
      if ('tooLarge' in built) return undefined;
      if ('missing' in built) throw new Refusal(Code.notFound, VEIN_NOT_FOUND);
      // Kept only when it shows the version its ETag names: a change while it was read makes it this request's alone.
      if (built.version === version.version) return dayLists.putBytes(tag, built.body, built.gzipComing);
      return { body: built.body, gzipComing: built.gzipComing };
    })();
    building.set(tag, build);
    void build.then(
      () => building.delete(tag),
      () => building.delete(tag),
    );
    return build;
  };
  /** A list too large to build whole: sent as it is read, a few at a time. */
  const sendLargeDayList = async (request: FastifyRequest, reply: FastifyReply, vid: string, order: OrderCode, plan: ColorPlan) => {
    const turn = largeLists.enter();
    if (!turn) throw new Refusal(Code.tooMany, TOO_MANY_LARGE_REPLIES);
    const release = await turn;
    if (request.raw.socket.destroyed) {
      release();
      return reply;
    }
    const user = JSON.stringify({ color_type: plan.color_type, colors: plan.colors });
    async function* pieces(): AsyncGenerator<string> {
      yield '{"state":"ok","list":';
      yield* dayGroupPieces(app.db, app.storage, vid, order < 2 ? 'desc' : 'asc');
      yield `,"user":${user}}`;
    }
    return sendPieces(reply, pieces(), acceptsGzip(request.headers['accept-encoding']), release);
  };
  app.get<{ Querystring: CardListQuery }>(
    '/v/getVeinCardListBord',
    {
      config: { sessionReadsVein: 'vid' },
      // A long list is mostly JSON texts of photo entries; the built-in JSON.stringify escapes
      // them much faster than a compiled serializer.
      serializerCompiler: () => (data) => JSON.stringify(data),
      schema: {
        querystring: {
          type: 'object',
          required: ['uid', 'vid'],
          properties: { uid, vid: id, order: { type: 'integer', enum: [0, 1, 2, 3], default: 0 } },
        },
        response: {
          200: okSchema({
            list: { type: 'array', items: dayGroupSchema },
            user: { type: 'object', properties: { color_type: { type: 'integer' }, colors: { type: 'string' } } },
          }),
        },
      },
    },
    (request, reply) => {
      const { vid, order } = request.query;
      // The version row tells the owner and the colour plan: nothing else need be read before the list.
      // Usually the session check read it already, and a 304 then goes out without a promise.
      return thenOrNow(requestedVein(app, request, vid), (version) => {
        if (version?.user_id !== request.userId) throw new Refusal(Code.notFound, VEIN_NOT_FOUND);
        const tag = etagOf(['days', vid, version.version, version.color_type, version.colors, order, app.config.publicUrl]);
        if (clientHasCurrent(request, reply, tag)) {
          reply.code(304).send();
          return undefined;
        }
        return sendDayList(request, reply, tag, vid, order, version);
      });
    },
  );

  app.get<{ Querystring: CardIdQuery }>(
    '/v/getCardInfo',
    {
      schema: {
        querystring: { type: 'object', required: ['uid', 'id'], properties: { uid, id } },
        response: { 200: okSchema({ card: cardRecordSchema }) },
      },
    },
    async (request, reply) => {
      const version = await cardVersion(app.db, request.query.id);
      if (version?.user_id === request.userId) {
        const tag = etagOf(['card', request.query.id, version.version, app.config.publicUrl]);
        if (clientHasCurrent(request, reply, tag)) return reply.code(304).send();
      }
      return ok({ card: await getCardInfo(app, request.userId, request.query.id) });
    },
  );

  const saves = new RateLimiter(app.db, 'saves-user', app.config.savesPerUser);
  await multipartRoutes(app, (scope) => {
    scope.post<{ Querystring: UidQuery }>(
      '/v/saveOrUpdateCard',
      {
        schema: {
          querystring: { type: 'object', required: ['uid'], properties: { uid } },
          response: { 200: okSchema({ card: cardRecordSchema }) },
        },
      },
      async (request) => {
        // Counted before the body is read: a refused save costs no upload.
        if (!(await saves.hit(request.userId))) throw new Refusal(Code.tooMany, TOO_MANY_SAVES);
        return ok({ card: await saveCard(app, request) });
      },
    );
  });

  app.get<{ Querystring: CardIdQuery }>(
    '/v/deleteCard',
    {
      schema: {
        querystring: { type: 'object', required: ['uid', 'id'], properties: { uid, id } },
        response: { 200: okSchema({ code: { type: 'integer' } }) },
      },
    },
    async (request) => ok({ code: await deleteCard(app, request.userId, request.query.id) }),
  );
}
