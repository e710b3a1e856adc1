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

describe('RateLimiter under a flood of keys', () => {
  it('keeps the count of a blocked key while fresh keys push it towards its capacity', () => {
    const limiter = new RateLimiter({ max: 2, windowMs: 60_000 }, () => 0, 100);
    for (let i = 0; i < 3; i++) limiter.hit('13800138000');
    for (let i = 0; i < 1000; i++) limiter.hit(`1390000${String(i).padStart(4, '0')}`);
    assert.equal(limiter.hit('13800138000'), false);
  });
});
