/*
 * Registers GET /version, which answers with the app version the server's configuration offers,
 * wrapped in the ok envelope.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okSchema } from '../http/envelope.ts';

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/version',
    { schema: { response: { 200: okSchema({ version: { type: 'string' } }, ['version']) } } },
    async () => ok({ version: app.config.appVersionOffered }),
  );
}
