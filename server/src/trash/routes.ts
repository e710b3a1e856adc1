/*
 * Registers the four trash routes: list, restore, purge one item and empty. Each handler passes
 * the checked query to the trash service and wraps the result in the success envelope, while
 * refusals are thrown and answered elsewhere. The query must carry `uid`, but the handlers act for
 * `request.userId`, never for the `uid` sent.
 */
import type { FastifyInstance } from 'fastify';
import { TRASH_PAGE_SIZE_DEFAULT, TRASH_PAGE_SIZE_MAX, TRASH_TYPE_UNKNOWN, TRASH_TYPES, type TrashType } from '../../../core/trash.ts';
import { ok, okSchema } from '../http/envelope.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { emptyTrash, findTrash, purgeTrash, restoreTrash } from './service.ts';

/**
 * `p` and `size` are present even when the client leaves them out, as the schema fills in their
 * defaults.
 */
interface PageQuery {
  uid: string;
  p: number;
  size: number;
}

/**
 * `type` is still any short string here; trashType narrows it before the service sees it.
 */
interface ItemQuery {
  uid: string;
  type: string;
  id: string;
}

const uid = { type: 'string' } as const;

// `type` is checked here rather than by the schema: its parameter message belongs to another route.
const itemQuery = {
  type: 'object',
  required: ['uid', 'id'],
  properties: { uid, type: { type: 'string', maxLength: 16, default: '' }, id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * Returns the matching entry of the known types, which gives the caller a TrashType without a
 * cast; anything else is refused as bad input.
 */
function trashType(type: string): TrashType {
  const found = TRASH_TYPES.find((known) => known === type);
  if (!found) throw new Refusal(Code.badInput, TRASH_TYPE_UNKNOWN);
  return found;
}

/**
 * The reply is written from this schema, so a field not listed here is dropped. Veins come without
 * `event_date` and `vein`, which is why nothing is required.
 */
const itemSchema = {
  type: 'object',
  properties: {
    type: { type: 'string' },
    id: { type: 'string' },
    title: { type: 'string' },
    event_date: { type: 'string' },
    vein: { type: 'object', properties: { id: { type: 'string' }, title: { type: 'string' } } },
    deleted_time: { type: 'string' },
    purge_time: { type: 'string' },
    img: { type: 'string' },
  },
} as const;

/**
 * Holds two entries when a card brought its vein back, the vein first.
 */
const restoredSchema = {
  type: 'array',
  items: { type: 'object', properties: { type: { type: 'string' }, id: { type: 'string' } } },
} as const;

export async function trashRoutes(app: FastifyInstance): Promise<void> {
  // Page 3 of size 20 skips 40 rows. The minimum of 1 for both keeps the offset from going
  // negative and the page count from dividing by zero.
  app.get<{ Querystring: PageQuery }>(
    '/v/findTrash',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid'],
          properties: {
            uid,
            p: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: TRASH_PAGE_SIZE_MAX, default: TRASH_PAGE_SIZE_DEFAULT },
          },
        },
        response: {
          200: okSchema({ total: { type: 'integer' }, totalPage: { type: 'integer' }, list: { type: 'array', items: itemSchema } }),
        },
      },
    },
    async (request) => ok(await findTrash(app, request.userId, request.query)),
  );

  app.get<{ Querystring: ItemQuery }>(
    '/v/restoreTrash',
    { schema: { querystring: itemQuery, response: { 200: okSchema({ restored: restoredSchema }) } } },
    async (request) => ok({ restored: await restoreTrash(app, request.userId, trashType(request.query.type), request.query.id) }),
  );

  app.get<{ Querystring: ItemQuery }>(
    '/v/purgeTrash',
    { schema: { querystring: itemQuery, response: { 200: okSchema() } } },
    async (request) => {
      // Awaited before answering, so a refusal from the service replaces the success reply.
      await purgeTrash(app, request.userId, trashType(request.query.type), request.query.id);
      return ok();
    },
  );

  app.get<{ Querystring: { uid: string } }>(
    '/v/emptyTrash',
    {
      schema: {
        querystring: { type: 'object', required: ['uid'], properties: { uid } },
        response: { 200: okSchema({ purged: { type: 'integer' } }) },
      },
    },
    async (request) => ok({ purged: await emptyTrash(app, request.userId) }),
  );
}
