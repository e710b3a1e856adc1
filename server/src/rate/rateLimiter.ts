import { sql, type Kysely } from 'kysely';
import type { RateLimit } from '../config.ts';
import type { Database } from '../db/schema.ts';

/** Longest key stored; addresses and phone numbers are far shorter, anything longer is cut to it. */
const MAX_KEY = 200;

/** Keys remembered as refused, per limiter; past it the ones whose time is up are dropped first. */
const MAX_REFUSED_KEYS = 50_000;

/**
 * Sliding windows counted in the database, so that every server process on it counts alike: a
 * key's row holds the hits of the current fixed window and of the one before, and the count in
 * force is the current one plus the share of the previous one that the sliding window still
 * covers. So no burst across a window's end gets twice the limit through.
 *
 * A key found over its limit is then refused from memory, without a database write, until the
 * time its count falls back within the limit if it made no more hits: a flood of refused
 * requests costs the database nothing.
 */
export class RateLimiter {
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly db: Kysely<Database>,
    /** Keeps the keys of different limits apart in the one table. */
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
    /**
     * How long a refusal is kept here at most. A key that `clear` may free must ask the database
     * again soon, since another process may be the one that cleared it.
     */
    private readonly rememberMs = Number.POSITIVE_INFINITY,
  ) {}

  /** Counts one attempt for `key`; false when the key has used up its limit. */
  async hit(key: string): Promise<boolean> {
    const now = this.now();
    const until = this.refusedUntil.get(key);
    if (until !== undefined) {
      if (now < until) return false;
      this.refusedUntil.delete(key);
    }
    const { windowMs, max } = this.limit;
    const windowStart = Math.floor(now / windowMs) * windowMs;
    // One statement that rolls the window over, counts and answers, so two processes never read the same count.
    const row = await this.db
      .insertInto('rate_slides')
      .values({ key: this.stored(key), window_start: windowStart, count: 1, previous: 0 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          previous: sql<number>`CASE WHEN rate_slides.window_start >= excluded.window_start THEN rate_slides.previous
            WHEN rate_slides.window_start = excluded.window_start - ${windowMs} THEN rate_slides.count ELSE 0 END`,
          count: sql<number>`CASE WHEN rate_slides.window_start >= excluded.window_start THEN rate_slides.count + 1 ELSE 1 END`,
          window_start: sql<number>`CASE WHEN rate_slides.window_start >= excluded.window_start THEN rate_slides.window_start ELSE excluded.window_start END`,
        }),
      )
      .returning(['count', 'previous', 'window_start'])
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    const previous = Number(row.previous);
    const start = Number(row.window_start);
    const covered = Math.max(0, 1 - (now - start) / windowMs);
    if (count + previous * covered <= max) return true;
    this.remember(key, Math.min(refusedUntil(start, windowMs, max, count, previous), now + this.rememberMs), now);
    return false;
  }

  /** Forgets the key's hits, in the database and here: what it guarded was proven another way. */
  async clear(key: string): Promise<void> {
    this.refusedUntil.delete(key);
    await this.db.deleteFrom('rate_slides').where('key', '=', this.stored(key)).execute();
  }

  private stored(key: string): string {
    return `${this.name}:${key}`.slice(0, MAX_KEY);
  }

  private remember(key: string, until: number, now: number): void {
    if (this.refusedUntil.size >= MAX_REFUSED_KEYS) {
      for (const [other, time] of this.refusedUntil) if (time <= now) this.refusedUntil.delete(other);
      // Still full: the oldest entries go; their keys are then counted in the database again.
      for (const other of this.refusedUntil.keys()) {
        if (this.refusedUntil.size < MAX_REFUSED_KEYS) break;
        this.refusedUntil.delete(other);
      }
    }
    this.refusedUntil.set(key, until);
  }
}

/**
 * When a key with `count` hits in the window from `start` and `previous` in the one before falls
 * back within `max`, if it makes no more: later in this window while the previous one's share
 * shrinks, else once this window's own hits have slid far enough out of the next.
 */
export function refusedUntil(start: number, windowMs: number, max: number, count: number, previous: number): number {
  if (count <= max && previous > 0) return Math.ceil(start + windowMs * (1 - (max - count) / previous));
  return Math.ceil(start + windowMs + windowMs * (1 - max / count));
}

/** Drops the keys whose last hit was in a window that began before `before` (epoch ms); returns how many went. */
export async function purgeRateWindows(db: Kysely<Database>, before: number): Promise<number> {
  const result = await db.deleteFrom('rate_slides').where('window_start', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
