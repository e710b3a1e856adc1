import type { FastifyInstance } from 'fastify';
import { FileStorage } from './fileStorage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    storage: FileStorage;
  }
}

/** Makes the storage folders and hands the server one `FileStorage`; resizes finish before close. */
export async function installStorage(app: FastifyInstance): Promise<void> {
  const storage = new FileStorage(app.config, app.log);
  await storage.init();
  app.decorate('storage', storage);
  app.addHook('onClose', async () => {
    await storage.thumbnails.settle();
  });
}
