/*
 * Answers a poster request with the URL of a newly drawn poster.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okSchema } from '../http/envelope.ts';
import { makeRecommendPoster } from './service.ts';

interface UidQuery {
  uid: string;
}

/**
 * The schema demands `uid` in the query, but the poster is made for `request.userId`.
 */
export async function posterRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: UidQuery }>(
    '/u/genRecommendImg',
    {
      schema: {
        querystring: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } },
        response: { 200: okSchema({ url: { type: 'string' } }) },
      },
    },
    async (request) => ok({ url: await makeRecommendPoster(app, request.userId) }),
  );
}
