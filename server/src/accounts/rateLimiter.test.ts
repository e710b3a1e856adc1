/*
 * Checks the rate limiter directly against a real database in a temporary folder, without a
 * server. The limiters share one table and are told apart by name, so each test uses names of its
 * own. Time comes from a function passed in, which lets a test jump to the end of a window.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { purgeRateWindows, RateLimiter } from './rateLimiter.ts';

describe('RateLimiter', () => {
  let dir: string;
  let db: Kysely<Database>;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'korvane-limiter-'));
    db = await openDatabase(loadConfig({ DATA_DIR: dir }));
  });
  after(async () => {
    // The database is closed before its folder is removed, as open files can block the removal on
    // some systems.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('allows max hits per key within a window and starts afresh after it', async () => {
    let now = 0;
    const limiter = new RateLimiter(db, 'window', { max: 2, windowMs: 1000 }, () => now);
    const answers = [];
    // The third hit on `a` exceeds 2, while `b` has its own count. At 1000 the window opened at 0
    // is over, so `a` passes again.
    for (const key of ['a', 'a', 'a', 'b']) answers.push(await limiter.hit(key));
    assert.deepEqual(answers, [true, true, false, true]);
    now = 1000;
    assert.equal(await limiter.hit('a'), true);
  });

  it('counts hits made at once exactly, each in its own statement', async () => {
    const limiter = new RateLimiter(db, 'burst', { max: 5, windowMs: 60_000 }, () => 0);
    // Counting by a read and a separate write would let more than five of these twelve through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => limiter.hit('k')));
    assert.equal(answers.filter(Boolean).length, 5);
  });

  it('keeps the counts of different limits apart', async () => {
    const one = new RateLimiter(db, 'one', { max: 1, windowMs: 60_000 }, () => 0);
    const other = new RateLimiter(db, 'other', { max: 1, windowMs: 60_000 }, () => 0);
    assert.deepEqual([await one.hit('x'), await other.hit('x'), await one.hit('x')], [true, true, false]);
  });

  it('keeps the count of a blocked key through a flood of fresh keys, and purges only ended windows', async () => {
    let now = 120_000;
    const limiter = new RateLimiter(db, 'flood', { max: 2, windowMs: 60_000 }, () => now);
    for (let i = 0; i < 3; i++) await limiter.hit('13800138000');
    for (let i = 0; i < 500; i++) await limiter.hit(`1390000${String(i).padStart(4, '0')}`);
    // The bound of 60,000 lies before the window opened at 120,000, so the blocked count must
    // survive.
    await purgeRateWindows(db, now - 60_000);
    assert.equal(await limiter.hit('13800138000'), false);
    now = 180_000;
    // The bound is now 120,001, just past that opening, so every `flood` row goes.
    await purgeRateWindows(db, now - 60_000 + 1);
    const left = await db.selectFrom('rate_windows').select('key').where('key', 'like', 'flood:%').execute();
    assert.deepEqual(left, []);
    assert.equal(await limiter.hit('13800138000'), true);
  });
});
