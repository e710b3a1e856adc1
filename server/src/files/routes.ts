/*
 * Exposes photo upload and the release of uploads over HTTP. The schemas check the query first,
 * then the handlers pass the work to the service and wrap its answer in the common envelope.
 */
import type { FastifyInstance } from 'fastify';
import { multipartRoutes } from './multipartScope.ts';
import { ok, okSchema } from '../http/envelope.ts';
import { addParamMessages } from '../http/paramMessages.ts';
import { releaseUploads, uploadPhotos } from './service.ts';

interface UidQuery {
  uid: string;
}

interface DeleteFileQuery extends UidQuery {
  tmpids: string;
}

const uidQuery = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string' } },
} as const;

/**
 * Fastify writes replies from this schema, so a photo property not listed here would be dropped
 * without an error.
 */
const photoEntrySchema = {
  type: 'object',
  properties: {
    path: { type: 'string' },
    tmpid: { type: 'string' },
    size: { type: 'integer' },
    width: { type: 'integer' },
    height: { type: 'integer' },
  },
} as const;

addParamMessages({ tmpids: '请指定要删除的文件' });

export async function filesRoutes(app: FastifyInstance): Promise<void> {
  // Only the upload route sits in the multipart scope; the release route reads no body.
  await multipartRoutes(app, (scope) => {
    scope.post<{ Querystring: UidQuery }>(
      '/v/uploadFile',
      { schema: { querystring: uidQuery, response: { 200: okSchema({ files: { type: 'array', items: photoEntrySchema } }) } } },
      async (request) => ok({ files: await uploadPhotos(app, request) }),
    );
  });

  app.get<{ Querystring: DeleteFileQuery }>(
    '/v/deleteFile',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid', 'tmpids'],
          properties: { uid: { type: 'string' }, tmpids: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
        response: { 200: okSchema() },
      },
    },
    async (request) => {
      // Blanks and empty items go: "a, ,b" gives a and b. A lone comma passes the schema but
      // leaves no ids, and the reply is still ok.
      const tmpids = request.query.tmpids.split(',').map((id) => id.trim()).filter(Boolean);
      // Ownership is checked against the request's user, not the `uid` in the query.
      await releaseUploads(app, request.userId, tmpids);
      return ok();
    },
  );
}
