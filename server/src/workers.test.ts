/*
 * Checks how long to wait before restarting a worker, given the previous wait and how long the
 * worker lived, in milliseconds.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { nextRestartDelay } from './workers.ts';

describe('nextRestartDelay', () => {
  // Doubling 16,000 would give 32,000, so the third case proves the cap of 30,000.
  const cases = [
    { previous: 0, lived: 100, delay: 500, why: 'the first death waits a little' },
    { previous: 500, lived: 100, delay: 1000, why: 'a worker dying young doubles the wait' },
    { previous: 16_000, lived: 100, delay: 30_000, why: 'the wait stops growing at half a minute' },
    { previous: 30_000, lived: 60_000, delay: 500, why: 'a worker that ran a minute starts the count afresh' },
  ];
  for (const c of cases) {
    it(c.why, () => assert.equal(nextRestartDelay(c.previous, c.lived), c.delay));
  }
});
