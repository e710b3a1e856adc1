import type { RateLimit } from '../config.ts';

/** The shared counter behind the limit (`RateLimiter`): counts one attempt, false past the limit. */
export interface AttemptCounter {
  hit(key: string): Promise<boolean>;
}

/** Addresses remembered as past their limit; a flood from more addresses than this forgets the oldest. */
const REMEMBERED = 10_000;

/**
 * New thumbnail sizes per client address. The count lives in the database, so that every server
 * process counts alike; but an address past its limit is refused here until its window ends,
 * without a database write for each of its requests: a flood of refused requests would otherwise
 * cost a write apiece and hold up everyone else's.
 */
export class NewSizeLimit {
  private readonly overUntil = new Map<string, number>();

  constructor(
    private readonly counter: AttemptCounter,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  async allows(address: string): Promise<boolean> {
    const now = this.now();
    const until = this.overUntil.get(address);
    if (until !== undefined) {
      if (now < until) return false;
      this.overUntil.delete(address);
    }
    if (await this.counter.hit(address)) return true;
    if (this.overUntil.size >= REMEMBERED) {
      const oldest = this.overUntil.keys().next().value;
      if (oldest !== undefined) this.overUntil.delete(oldest);
    }
    // The counter's windows are fixed: this one ends at the next multiple of its length.
    this.overUntil.set(address, (Math.floor(now / this.limit.windowMs) + 1) * this.limit.windowMs);
    return false;
  }
}
