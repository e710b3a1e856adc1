import type { FastifyInstance } from 'fastify';
import { FileStorage } from './fileStorage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    storage: FileStorage;
  }
}

/**
 * Makes the storage folders and hands the server one `FileStorage`. Before the server stops
 * listening, resizes under way finish and file replies still streaming end: the server closes
 * only idle keep-alive connections, and one caught mid-reply would hold the shutdown for the
 * whole keep-alive timeout.
 */
export async function installStorage(app: FastifyInstance): Promise<void> {
  const storage = new FileStorage(app.config, app.log, () => app.db);
  await storage.init();
  app.decorate('storage', storage);
  app.addHook('preClose', async () => {
    await storage.thumbnails.settle();
    await storage.replies.idle(5000);
  });
  app.addHook('onClose', async () => storage.bucket?.destroy());
}
