import type { FastifyInstance } from 'fastify';
import { installSweep } from '../hourly.ts';
import { instant } from '../time.ts';
import { findStaleProvisional } from './repository.ts';
import { removeOrphans } from './reconciler.ts';
import { releaseFiles } from './service.ts';

export const PROVISIONAL_LIFETIME_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;
const BATCH = 500;

/**
 * Releases provisional uploads older than a day that no card holds (a photo picked and then
 * abandoned). Kept photos are never touched, whatever their age. Returns how many were released.
 */
export async function sweepProvisional(app: FastifyInstance, now: Date = new Date()): Promise<number> {
  const before = instant(new Date(now.getTime() - PROVISIONAL_LIFETIME_MS));
  let released = 0;
  for (;;) {
    const stale = await findStaleProvisional(app.db, before, BATCH);
    if (!stale.length) return released;
    await releaseFiles(app, stale);
    released += stale.length;
    if (stale.length < BATCH) return released;
  }
}

/**
 * Sweeps once at start and then every ten minutes while the server runs: stale uploads first,
 * then stored files that nothing references.
 */
export function installSweeper(app: FastifyInstance): void {
  installSweep(app, SWEEP_EVERY_MS, async () => {
    await sweepProvisional(app).catch((err: unknown) => app.log.error({ err }, 'sweeping uploads failed'));
    await removeOrphans(app).catch((err: unknown) => app.log.error({ err }, 'removing unreferenced files failed'));
  });
}
