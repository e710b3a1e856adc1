import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { MAX_FILE_BYTES } from './multipartForm.ts';

const LIMITS = { fileSize: MAX_FILE_BYTES, files: 20, fields: 30, fieldSize: 1024 * 1024, parts: 60 };

/**
 * Declares routes that read multipart bodies in a scope of their own, with the multipart reader and
 * the upload caps: their hooks then cost nothing on the other routes, and a multipart body sent
 * anywhere else is refused unread as an unsupported format.
 */
export async function multipartRoutes(app: FastifyInstance, routes: (scope: FastifyInstance) => void): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: LIMITS });
    scope.addHook('onRequest', app.uploadCap);
    routes(scope);
  });
}
