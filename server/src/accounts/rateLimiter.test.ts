import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RateLimiter } from './rateLimiter.ts';

describe('RateLimiter', () => {
  it('allows max hits per key within a window and starts afresh after it', () => {
    let now = 0;
    const limiter = new RateLimiter({ max: 2, windowMs: 1000 }, () => now);
    assert.deepEqual([limiter.hit('a'), limiter.hit('a'), limiter.hit('a'), limiter.hit('b')], [true, true, false, true]);
    now = 1000;
    assert.equal(limiter.hit('a'), true);
  });
});
