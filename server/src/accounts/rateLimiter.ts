import { sql, type Kysely } from 'kysely';
import type { RateLimit } from '../config.ts';
import type { Database } from '../db/schema.ts';

/** Longest key stored; addresses and phone numbers are far shorter, anything longer is cut to it. */
const MAX_KEY = 200;

/**
 * Fixed-window counters in the database, so that every server process on it counts alike. One
 * small row per key and window; rows of ended windows go in the hourly purge, so the table holds
 * the keys seen in the last window or two only.
 */
export class RateLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    /** Keeps the keys of different limits apart in the one table. */
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for `key`; false when the key has used up its window. */
  async hit(key: string): Promise<boolean> {
    const windowStart = Math.floor(this.now() / this.limit.windowMs) * this.limit.windowMs;
    // One statement that increments and answers, so two processes never read the same count.
    const row = await this.db
      .insertInto('rate_windows')
      .values({ key: `${this.name}:${key}`.slice(0, MAX_KEY), window_start: windowStart, count: 1 })
      .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql<number>`rate_windows.count + 1` }))
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count) <= this.limit.max;
  }
}

/** Drops the windows that began before `before` (epoch ms); returns how many went. */
export async function purgeRateWindows(db: Kysely<Database>, before: number): Promise<number> {
  const result = await db.deleteFrom('rate_windows').where('window_start', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
