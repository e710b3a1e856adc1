/*
 * Registers the routes that send a vein out as a ZIP or PDF and take a ZIP back in as a new vein.
 * An export looks up the vein for the requesting user, takes one of that user's running slots,
 * then builds a stream and hands it to the reply. The slot is given back when the response closes
 * or when building fails. Import passes the whole request on and answers with the new vein's id.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okSchema } from '../http/envelope.ts';
import { addParamMessages } from '../http/paramMessages.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { multipartRoutes } from '../files/multipartScope.ts';
import { HeldCounter } from '../traffic/counter.ts';
import { findAuthor } from '../veins/repository.ts';
import { ownedVein } from '../veins/service.ts';
import { attachmentDisposition, safeFileName } from './fileName.ts';
import { findPdfFonts, veinBook } from './pdfExport.ts';
import { veinTitle } from './veinContent.ts';
import { veinZip } from './zipExport.ts';
import { importVein } from './zipImport.ts';

interface ExportQuery {
  uid: string;
  vid: string;
  format: 'zip' | 'pdf';
}

/** Exports one user may have running at once: each reads every file of a vein. */
const EXPORTS_PER_USER = 2;
export const TOO_MANY_EXPORTS = '导出请求过多，请稍后再试';

addParamMessages({ format: '导出格式不正确' });

export async function exportsRoutes(app: FastifyInstance): Promise<void> {
  // Made once at registration so that all export requests share it; a counter made per request
  // would limit nothing.
  const running = new HeldCounter(EXPORTS_PER_USER);

  app.get<{ Querystring: ExportQuery }>(
    '/v/exportVein',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid', 'vid', 'format'],
          properties: {
            uid: { type: 'string' },
            vid: { type: 'string', minLength: 1, maxLength: 64 },
            format: { type: 'string', enum: ['zip', 'pdf'] },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema requires `uid`, but the lookup and the slot go by `request.userId`.
      const { vid, format } = request.query;
      const vein = await ownedVein(app.db, request.userId, vid);
      const release = running.take(request.userId);
      if (!release) throw new Refusal(Code.tooMany, TOO_MANY_EXPORTS);
      // The handler returns while the stream is still being sent, so the slot is tied to the raw
      // response's close, which also comes when the client leaves early.
      reply.raw.once('close', release);
      try {
        const name = safeFileName(veinTitle(vein.cover_remarks), format);
        reply.header('content-disposition', attachmentDisposition(name));
        if (format === 'zip') {
          const zip = await veinZip(app.db, app.storage, request.log, vein);
          // The ZIP's entries are stored uncompressed, so its size is known before the first byte;
          // the PDF below is sent without a length.
          reply.header('content-type', 'application/zip').header('content-length', zip.size);
          return reply.send(zip.stream);
        }
        const fonts = await findPdfFonts(app.config.pdfFontFile);
        // For a vein with no cards the aggregates are null, which become undefined dates for the
        // book.
        const dates = await app.db
          .selectFrom('cards')
          .select((eb) => [eb.fn.min('event_date').as('first'), eb.fn.max('event_date').as('last')])
          .where('vein_id', '=', vein.id)
          .executeTakeFirst();
        const author = await findAuthor(app.db, vein.user_id);
        const book = await veinBook(app.db, app.storage, request.log, fonts, {
          vein,
          nickname: author?.nickname ?? '',
          firstDate: dates?.first ?? undefined,
          lastDate: dates?.last ?? undefined,
        });
        reply.header('content-type', 'application/pdf');
        return reply.send(book.stream);
      } catch (error) {
        release();
        // Without this the error answer would still carry the download's file name.
        reply.removeHeader('content-disposition');
        throw error;
      }
    },
  );

  await multipartRoutes(app, (scope) => {
    scope.post<{ Querystring: { uid: string } }>(
      '/v/importVein',
      {
        schema: {
          querystring: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } },
          response: { 200: okSchema({ vid: { type: 'string' } }) },
        },
      },
      async (request) => ok({ vid: await importVein(app, request) }),
    );
  });
}
