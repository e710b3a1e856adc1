/*
 * Registers the vein endpoints, which are all GET requests, including those that change data. The
 * schema checks and converts the query before a handler runs, and the handler hands the service
 * request.userId, not the uid from the query. The list and vein info handlers first build a tag
 * from a version and may answer 304 without reading the rest. The list's version also keys the
 * memo of month sections. The service throws its refusals, so handlers build only the ok reply.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okSchema } from '../http/envelope.ts';
import { addParamMessages } from '../http/paramMessages.ts';
import { VEIN_NOT_FOUND } from '../../../core/refusals.ts';
import {
  deleteVein,
  findVeinList,
  getVeinInfo,
  recordShare,
  setVeinOrderType,
  stopSharing,
  type OrderCode,
} from './service.ts';
import { clientHasCurrent, etagOf } from '../http/etag.ts';
import { veinListVersion } from './versions.ts';
import { requestedVein } from '../http/session.ts';
import { SectionsMemo } from './sections.ts';

/**
 * Describes the query after validation: p and size arrive as text and are numbers here, and the
 * defaults fill in what the client left out.
 */
interface VeinListQuery {
  uid: string;
  p: number;
  size: number;
  orderColum: OrderCode;
  converRemarks: string;
}

interface VidQuery {
  uid: string;
  vid: string;
}

interface OrderTypeQuery extends VidQuery {
  orderType: OrderCode;
}

interface RecordDataQuery extends VidQuery {
  type: number;
  userId: string;
}

// Messages are keyed by parameter name, not by route. A malformed vid gets the same text as an
// unknown vein, so the two read alike to the client.
addParamMessages({
  vid: VEIN_NOT_FOUND,
  p: '页码不正确',
  size: '每页数量不正确',
  orderColum: '排序方式不正确',
  orderType: '排序方式不正确',
  converRemarks: '搜索内容过长',
  userId: '分享信息不正确',
});

const uid = { type: 'string' } as const;
const vid = { type: 'string', minLength: 1, maxLength: 64 } as const;
const orderCode = { type: 'integer', enum: [0, 1, 2, 3] } as const;

/**
 * Adds uid to each query as a required field: querySchema({ vid }, ['vid']) demands both uid and
 * vid.
 */
function querySchema(properties: Record<string, object>, required: string[]) {
  return { type: 'object', required: ['uid', ...required], properties: { uid, ...properties } };
}

/**
 * Fastify writes replies by their schema, and a property not listed here is left out. A field
 * added to toVeinRecord must be added here too before clients can see it.
 */
const veinRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    user_id: { type: 'string' },
    cover_remarks: { type: 'string' },
    cover_img: { type: 'string' },
    order_type: { type: 'integer' },
    share_state: { type: 'integer' },
    create_time: { type: 'string' },
    update_time: { type: 'string' },
  },
} as const;

const sectionSchema = {
  type: 'object',
  properties: {
    d: { type: 'string' },
    dataList: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'string' }, cover_img: { type: 'string' }, cover_remarks: { type: 'string' } },
      },
    },
  },
} as const;

/** Veins' ids held by the kept sections of vein lists, all users together (some 60 bytes each). */
const KEPT_SECTION_IDS = 250_000;

/**
 * The memo is made once per registration and shared by all users' requests. It can be shared
 * because the service's keys begin with the user's id.
 */
export async function veinsRoutes(app: FastifyInstance): Promise<void> {
  const sections = new SectionsMemo(KEPT_SECTION_IDS);

  app.get<{ Querystring: VeinListQuery }>(
    '/v/findVeinList',
    {
      schema: {
        querystring: querySchema(
          {
            p: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: 100, default: 2 },
            orderColum: { ...orderCode, default: 0 },
            converRemarks: { type: 'string', maxLength: 200, default: '' },
          },
          [],
        ),
        response: { 200: okSchema({ list: { type: 'array', items: sectionSchema }, totalPage: { type: 'integer' } }) },
      },
    },
    async (request, reply) => {
      const { p, size, orderColum, converRemarks } = request.query;
      // Must come before the list is read. If a vein changes in between, newer rows go out under
      // the older version, and the next request sees the moved version and reads again. In the
      // opposite order, old rows could be kept under the new version.
      const version = await veinListVersion(app.db, request.userId);
      if (version) {
        // Whatever shapes the reply has to be in the tag, including publicUrl, as the list carries
        // absolute cover addresses. The search text goes in untrimmed, so "旅" and "旅 " get
        // different tags though the service trims both to the same kept sections.
        const tag = etagOf(['veins', request.userId, version.version, p, size, orderColum, converRemarks, app.config.publicUrl]);
        if (clientHasCurrent(request, reply, tag)) return reply.code(304).send();
      }
      // Without a version the service neither looks in the memo nor adds to it, and reads the
      // whole list of keys.
      return ok(await findVeinList(app, sections, request.userId, version?.version, request.query));
    },
  );

  app.get<{ Querystring: VidQuery }>(
    '/v/deleteVein',
    { schema: { querystring: querySchema({ vid }, ['vid']), response: { 200: okSchema() } } },
    async (request) => {
      // Ownership is checked inside the service's transaction, and a refusal thrown there rolls it
      // back, so ok() is reached only once the deletion is done.
      await deleteVein(app, request.userId, request.query.vid);
      return ok();
    },
  );

  app.get<{ Querystring: VidQuery }>(
    '/v/getVeinInfo',
    {
      config: { sessionReadsVein: 'vid' },
      schema: {
        querystring: querySchema({ vid }, ['vid']),
        response: {
          200: okSchema({
            vein: veinRecordSchema,
            author: { type: 'object', properties: { headimgurl: { type: 'string' }, nickname: { type: 'string' } } },
          }),
        },
      },
    },
    async (request, reply) => {
      const { vid } = request.query;
      const version = await requestedVein(app, request, vid);
      // Only the owner can get a 304. For a vein that is not found or belongs to someone else the
      // tag is skipped, and getVeinInfo below throws the refusal.
      if (version?.user_id === request.userId) {
        // The reply also shows the author's name and picture, which are not part of the vein's
        // row, so they join its version in the tag.
        const tag = etagOf(['vein', vid, version.version, version.nickname, version.headimgurl, app.config.publicUrl]);
        if (clientHasCurrent(request, reply, tag)) return reply.code(304).send();
      }
      return ok(await getVeinInfo(app, request.userId, vid));
    },
  );

  app.get<{ Querystring: OrderTypeQuery }>(
    '/v/setVeinOrderType',
    {
      schema: { querystring: querySchema({ vid, orderType: orderCode }, ['vid', 'orderType']), response: { 200: okSchema() } },
    },
    async (request) => {
      // The change goes through updateVein, which moves both the vein's version and the owner's
      // list version, so tags handed out earlier for either reply no longer match.
      await setVeinOrderType(app, request.userId, request.query.vid, request.query.orderType);
      return ok();
    },
  );

  app.get<{ Querystring: RecordDataQuery }>(
    '/v/recordData',
    {
      schema: {
        querystring: querySchema(
          // `type` is checked by the service: its parameter message belongs to the colour plan.
          { vid, type: { type: 'integer' }, userId: { type: 'string', minLength: 1, maxLength: 64 } },
          ['vid', 'type', 'userId'],
        ),
        response: { 200: okSchema() },
      },
    },
    async (request) => {
      // Two users meet here: userId from the query is the owner the client claims, while
      // request.userId is the one signed in. The service refuses unless both are the vein's owner.
      const { vid: veinId, type, userId } = request.query;
      await recordShare(app, request.userId, { vid: veinId, type, ownerId: userId });
      return ok();
    },
  );

  app.get<{ Querystring: VidQuery }>(
    '/v/stopShare',
    { schema: { querystring: querySchema({ vid }, ['vid']), response: { 200: okSchema() } } },
    async (request) => {
      // Only share state 1 changes, to 2. A vein never shared (0) or already stopped (2) is left
      // alone and still answers ok, so repeating the request does no harm.
      await stopSharing(app, request.userId, request.query.vid);
      return ok();
    },
  );
}
