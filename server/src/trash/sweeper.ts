import type { FastifyInstance } from 'fastify';
import { sweepTrash } from './service.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Purges trashed items whose time is up: once at start, then every hour. */
export function installTrashSweep(app: FastifyInstance): void {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const sweep = () => {
    if (busy) return;
    busy = true;
    running = sweepTrash(app, app.config.trashDays)
      .catch((err: unknown) => app.log.error({ err }, 'purging the trash failed'))
      .finally(() => (busy = false));
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
