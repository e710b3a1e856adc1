/*
 * Drives NewSizeLimit with a counter kept in memory and a clock set by hand, so a window can end
 * without waiting.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { NewSizeLimit, type AttemptCounter } from './newSizeLimit.ts';

/** A counter of `max` attempts per fixed window of 60 s that counts how often it was asked. */
function counter(max: number, clock: { now: number }): AttemptCounter & { asked: number } {
  const counts = new Map<string, number>();
  return {
    asked: 0,
    async hit(key) {
      this.asked += 1;
      // The window number is part of the key, so 605,000 ms counts in window 10 and 660,000 ms
      // starts a new count in window 11.
      const window = `${key}@${Math.floor(clock.now / 60_000)}`;
      const count = (counts.get(window) ?? 0) + 1;
      counts.set(window, count);
      return count <= max;
    },
  };
}

describe('new sizes per address', () => {
  it('refuses an address past its limit without asking the shared count again until its window ends', async () => {
    const clock = { now: 60_000 * 10 + 5_000 };
    const shared = counter(2, clock);
    const limit = new NewSizeLimit(shared, { max: 2, windowMs: 60_000 }, () => clock.now);
    const answers = [];
    for (let i = 0; i < 50; i++) answers.push(await limit.allows('10.0.0.1'));
    assert.deepEqual(answers.slice(0, 4), [true, true, false, false]);
    assert.equal(answers.filter(Boolean).length, 2);
    // Two allowed calls and the first refusal reach the counter; the other 47 are answered from
    // memory.
    assert.equal(shared.asked, 3, 'one refusal from the shared count, the rest from memory');
    assert.equal(await limit.allows('10.0.0.2'), true, 'another address has its own count');

    // Exactly the end of the remembered refusal, which holds only while the time is below it.
    clock.now = 60_000 * 11;
    assert.equal(await limit.allows('10.0.0.1'), true, 'a new window counts afresh');
  });
});
