/*
 * Registers the search endpoint `/v/searchCards` on the Fastify instance. A request first passes
 * the query schema, which fills in the page and page size; then the handler reads the version of
 * the user's vein list and hands it, with the kept results, to `searchCards`. That order matters,
 * because results are kept under the version read before their rows.
 */
import type { FastifyInstance } from 'fastify';
import { cardRecordSchema } from '../cards/records.ts';
import { ok, okSchema } from '../http/envelope.ts';
import { addParamMessages } from '../http/paramMessages.ts';
import { DATE_MALFORMED, KEYWORD_MISSING, PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX } from './searchRules.ts';
import { SearchResults, searchCards, type SearchQuery } from './service.ts';
import { veinListVersion } from '../veins/versions.ts';

addParamMessages({ keyword: KEYWORD_MISSING, from: DATE_MALFORMED, to: DATE_MALFORMED });

/**
 * Fastify writes the reply by this schema, so a field of the hit that is not listed here is
 * dropped from the JSON. Each entry of `marks` is a start and end pair.
 */
const hitSchema = {
  type: 'object',
  properties: {
    card: cardRecordSchema,
    vein: { type: 'object', properties: { id: { type: 'string' }, title: { type: 'string' }, cover_img: { type: 'string' } } },
    snippet: {
      type: 'object',
      properties: {
        text: { type: 'string' },
        marks: { type: 'array', items: { type: 'array', items: { type: 'integer' } } },
      },
    },
  },
} as const;

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  // One store for each registration, shared by all its requests. With 64,000 bytes configured it
  // may hold 16,000, and a single result over an eighth of that, 2,000, is not kept.
  const kept = new SearchResults(Math.floor(app.config.replyCacheBytes / 4));

  app.get<{ Querystring: SearchQuery & { uid: string } }>(
    '/v/searchCards',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid', 'keyword'],
          properties: {
            uid: { type: 'string' },
            // Its length is judged after trimming, by the service, with a message of its own.
            keyword: { type: 'string' },
            vid: { type: 'string', minLength: 1, maxLength: 64 },
            from: { type: 'string', maxLength: 10 },
            to: { type: 'string', maxLength: 10 },
            p: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX, default: PAGE_SIZE_DEFAULT },
          },
        },
        response: {
          200: okSchema({ total: { type: 'integer' }, totalPage: { type: 'integer' }, list: { type: 'array', items: hitSchema } }),
        },
      },
    },
    async (request) => {
      // Read first: rows read after it are never older than the key they are kept under.
      const version = await veinListVersion(app.db, request.userId);
      // `version` is undefined when the lookup yields no version for the user.
      return ok(await searchCards(app, kept, request.userId, version?.version, request.query));
    },
  );
}
