import type { FastifyInstance } from 'fastify';
import { installSweep } from '../hourly.ts';
import { sweepTrash } from './service.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Purges trashed items whose time is up: once at start, then every hour. */
export function installTrashSweep(app: FastifyInstance): void {
  installSweep(app, SWEEP_EVERY_MS, async () => {
    await sweepTrash(app, app.config.trashDays).catch((err: unknown) => app.log.error({ err }, 'purging the trash failed'));
  });
}
