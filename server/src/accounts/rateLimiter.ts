import type { RateLimit } from '../config.ts';

const DEFAULT_CAPACITY = 100_000;

interface Window {
  count: number;
  resetAt: number;
}

/** Fixed-window counters in memory: enough to slow guessing down on one server process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private nextSweepAt: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
    /** Most keys held; past it the counters that matter least go first. */
    private readonly capacity: number = DEFAULT_CAPACITY,
  ) {
    this.nextSweepAt = now() + limit.windowMs;
  }

  /** Counts one attempt for `key`; false when the key has used up its window. */
  hit(key: string): boolean {
    const now = this.now();
    if (this.windows.size >= this.capacity || now >= this.nextSweepAt) this.sweep(now);
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + this.limit.windowMs });
      return this.limit.max >= 1;
    }
    window.count += 1;
    return window.count <= this.limit.max;
  }

  private sweep(now: number): void {
    this.nextSweepAt = now + this.limit.windowMs;
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
    if (this.windows.size < this.capacity) return;
    // A flood of fresh keys must not wipe the count of a key under attack: keys that still have
    // attempts left go first, oldest first, and only then blocked ones. Trimming below capacity
    // keeps the sweeps rare under a flood.
    const target = Math.floor(this.capacity * 0.9);
    for (const [key, window] of this.windows) {
      if (this.windows.size <= target) return;
      if (window.count < this.limit.max) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size <= target) return;
      this.windows.delete(key);
    }
  }
}
