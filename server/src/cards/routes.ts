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
import { acceptsGzip, ReplyCache, sendCached } from '../http/replyCache.ts';
import { VEIN_NOT_FOUND } from '../veins/service.ts';
import { cardVersion } from '../veins/versions.ts';
import { requestedVein } from '../http/session.ts';
import { RateLimiter } from '../rate/rateLimiter.ts';
import { LARGE_REPLY_BYTES, LargeReplyGate, sendPieces, TOO_MANY_LARGE_REPLIES } from '../traffic/largeReplies.ts';
import { dayGroupPieces, listSize } from './dayListPieces.ts';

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

addParamMessages({ id: '该卡片不存在', order: '排序方式不正确' });

const uid = { type: 'string' } as const;
const id = { type: 'string', minLength: 1, maxLength: 64 } as const;

const dayGroupSchema = {
  type: 'object',
  properties: { d: { type: 'string' }, datas: { type: 'array', items: cardRecordSchema } },
} as const;

export async function cardsRoutes(app: FastifyInstance): Promise<void> {
  // A vein of years holds thousands of cards: its list is built once per version, not per request.
  const dayLists = new ReplyCache(app.config.replyCacheBytes);
  const largeLists = new LargeReplyGate(2, 32);
  const sendDayList = async (request: FastifyRequest, reply: FastifyReply, tag: string, vid: string, order: OrderCode, plan: ColorPlan) => {
    let cached = dayLists.get(tag);
    if (!cached) {
      const size = await listSize(app.db, vid);
      // Photo and clip entries take a few hundred bytes a card besides the texts.
      if (size.textBytes + size.cards * 1024 > LARGE_REPLY_BYTES) return sendLargeDayList(request, reply, vid, order, plan);
      cached = dayLists.put(tag, ok(await cardListByDay(app, vid, order, plan)));
    }
    return sendCached(dayLists, request, reply, tag, cached);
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
