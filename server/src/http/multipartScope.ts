import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';

/** What one multipart request may hold; the photo and clip checks come on top, as each part arrives. */
const LIMITS = { fileSize: 20 * 1024 * 1024, files: 20, fields: 30, fieldSize: 1024 * 1024, parts: 60 };

/**
 * Declares routes that read multipart bodies in a scope of their own: the multipart reader adds two
 * hooks to every request of its scope, and the routes that read no such body are most of the
 * traffic. A multipart body sent to any other route is refused as a format it does not take.
 */
export async function withMultipart(app: FastifyInstance, routes: (scope: FastifyInstance) => void): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: LIMITS });
    routes(scope);
  });
}
