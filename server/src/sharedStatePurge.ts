import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { installHourly } from './hourly.ts';
import { purgeRateWindows } from './rate/rateLimiter.ts';
import { purgeExpiredProofs } from './wechat/profiles.ts';
import { purgeExpiredGrants } from './wechat/simulator.ts';
import { purgeSaveKeys } from './cards/saveKeys.ts';

function longestWindowMs(config: ServerConfig): number {
  const { passwordsPerPhone, codeChecksPerPhone, signInPerAddress, smsPerAddress } = config.limits;
  return Math.max(
    passwordsPerPhone.windowMs,
    codeChecksPerPhone.windowMs,
    signInPerAddress.windowMs,
    smsPerAddress.windowMs,
    config.traffic.newThumbnailsPerAddress.windowMs,
    config.siteReadsPerAddress.windowMs,
  );
}

/** Drops ended rate-limit windows, expired WeChat proofs, simulator grants and save keys, given the time `now` (epoch ms). */
export async function purgeSharedState(app: FastifyInstance, now: number = Date.now()): Promise<void> {
  // A key last counted two whole longest windows ago counts for nothing any more, whichever limit it is of.
  await purgeRateWindows(app.db, now - 2 * longestWindowMs(app.config));
  await purgeExpiredProofs(app.db, now);
  await purgeExpiredGrants(app.db, now);
  await purgeSaveKeys(app.db, now);
}

/** Purges at start-up and hourly; every process may run it, the deletes do not conflict. */
export function installSharedStatePurge(app: FastifyInstance): void {
  installHourly(app, 'could not purge rate windows and WeChat proofs', () => purgeSharedState(app));
}
