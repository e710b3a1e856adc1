import type { FastifyInstance } from 'fastify';
import { thenOrNow } from '../maybeAsync.ts';
import { cardRecordSchema } from '../cards/records.ts';
import { ok, okSchema } from '../http/envelope.ts';
import { addParamMessages } from '../http/paramMessages.ts';
import { ReplyCache, sendCached } from '../http/replyCache.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { requestedVein } from '../http/session.ts';
import { VEIN_NOT_FOUND } from '../veins/service.ts';
import { veinListVersion } from '../veins/versions.ts';
import { BAD_DATE, BAD_MONTH, MonthsMemo, onThisDay, veinCalendar } from './service.ts';

interface OnThisDayQuery {
  uid: string;
  date: string;
}

interface CalendarQuery {
  uid: string;
  vid: string;
  month: string;
}

addParamMessages({ date: BAD_DATE, month: BAD_MONTH });

const uid = { type: 'string' } as const;
// The services read the texts themselves; the schema only keeps them short.
const shortText = { type: 'string', maxLength: 32 } as const;

const yearSchema = {
  type: 'object',
  properties: {
    year: { type: 'integer' },
    cards: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          card: cardRecordSchema,
          vein: {
            type: 'object',
            properties: { id: { type: 'string' }, title: { type: 'string' }, cover_img: { type: 'string' } },
          },
        },
      },
    },
  },
} as const;

const calendarSchema = {
  days: {
    type: 'array',
    items: { type: 'object', properties: { d: { type: 'string' }, count: { type: 'integer' }, img: { type: 'string' } } },
  },
  months: { type: 'array', items: { type: 'object', properties: { m: { type: 'string' }, count: { type: 'integer' } } } },
} as const;

export async function lookBackRoutes(app: FastifyInstance): Promise<void> {
  const months = new MonthsMemo();
  const anniversaries = new ReplyCache(Math.floor(app.config.replyCacheBytes / 4));

  app.get<{ Querystring: OnThisDayQuery }>(
    '/v/onThisDay',
    {
      // A hundred years of a day are a hundred cards of JSON texts: the built-in JSON.stringify
      // escapes them much faster than a compiled serializer, as for the day list.
      serializerCompiler: () => (data) => JSON.stringify(data),
      schema: {
        querystring: { type: 'object', required: ['uid', 'date'], properties: { uid, date: shortText } },
        response: { 200: okSchema({ list: { type: 'array', items: yearSchema } }) },
      },
    },
    (request, reply) => {
      const { userId } = request;
      const { date } = request.query;
      // Built once per version of the user's veins: every change of any of their cards or veins moves it.
      // The version is read first, so the rows read after it are never older than the key they go under.
      return thenOrNow(veinListVersion(app.db, userId), (version) => {
        const key = version && `${userId}\u0000${version.version}\u0000${date}`;
        const cached = key && anniversaries.get(key);
        if (key && cached) return sendCached(anniversaries, request, reply, key, cached);
        return thenOrNow(onThisDay(app, userId, date), (found) =>
          key ? sendCached(anniversaries, request, reply, key, anniversaries.put(key, ok(found))) : reply.send(ok(found)),
        );
      });
    },
  );

  app.get<{ Querystring: CalendarQuery }>(
    '/v/veinCalendar',
    {
      config: { sessionReadsVein: 'vid' },
      schema: {
        querystring: {
          type: 'object',
          required: ['uid', 'vid', 'month'],
          properties: { uid, vid: { type: 'string', minLength: 1, maxLength: 64 }, month: shortText },
        },
        response: { 200: okSchema(calendarSchema) },
      },
    },
    (request, reply) => {
      const { vid, month } = request.query;
      return thenOrNow(requestedVein(app, request, vid), (version) => {
        if (version?.user_id !== request.userId) throw new Refusal(Code.notFound, VEIN_NOT_FOUND);
        return thenOrNow(veinCalendar(app, months, { id: vid, version: version.version }, month), (found) => reply.send(ok(found)));
      });
    },
  );
}
