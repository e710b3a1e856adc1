/*
 * Runs the limiter against a real database in a temporary directory, with a clock the tests set by
 * hand, so window arithmetic is exact and nothing waits. All tests share the one table; each uses
 * its own limiter name, which keeps their rows apart.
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
import { purgeRateWindows, RateLimiter, refusedUntil } from './rateLimiter.ts';

describe('RateLimiter', () => {
  let dir: string;
  let db: Kysely<Database>;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'korvane-limiter-'));
    db = await openDatabase(loadConfig({ DATA_DIR: dir }));
  });
  after(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('allows max hits per key and forgets them once two windows have passed', async () => {
    let now = 0;
    const limiter = new RateLimiter(db, 'window', { max: 2, windowMs: 1000 }, () => now);
    const answers = [];
    for (const key of ['a', 'a', 'a', 'b']) answers.push(await limiter.hit(key));
    assert.deepEqual(answers, [true, true, false, true]);
    // The third hit was written before it was refused, so the count is 3 and the refusal is
    // remembered until 1334; this hit is answered from memory. At 2000 the row's window is two
    // back, so it counts for nothing.
    now = 1000;
    assert.equal(await limiter.hit('a'), false, 'the whole previous window still counts at its end');
    now = 2000;
    assert.equal(await limiter.hit('a'), true);
  });

  it('lets no burst across a window boundary pass the limit', async () => {
    // The eleventh hit brings the count to 11 and is refused until 1091, so at 1050 the whole
    // second burst is turned away and the total stays 10.
    let now = 900;
    const limiter = new RateLimiter(db, 'boundary', { max: 10, windowMs: 1000 }, () => now);
    const first = [];
    for (let i = 0; i < 12; i++) first.push(await limiter.hit('k'));
    now = 1050;
    const second = [];
    for (let i = 0; i < 12; i++) second.push(await limiter.hit('k'));
    assert.equal(first.filter(Boolean).length + second.filter(Boolean).length, 10);
    // Half a window later half the previous window's hits have slid out.
    now = 1500;
    // The previous window holds 11 hits, half of them still covered: 5.5. Four new hits make 9.5
    // and pass; a fifth would make 10.5.
    const later = [];
    for (let i = 0; i < 12; i++) later.push(await limiter.hit('k'));
    assert.ok(later.filter(Boolean).length <= 5, `${later.filter(Boolean).length} let through`);
  });

  it('refuses a key over its limit from memory until its count falls back, writing nothing', async () => {
    let now = 0;
    const limiter = new RateLimiter(db, 'flooded', { max: 3, windowMs: 1000 }, () => now);
    for (let i = 0; i < 4; i++) await limiter.hit('k');
    const count = async () => (await db.selectFrom('rate_slides').select('count').where('key', '=', 'flooded:k').executeTakeFirstOrThrow()).count;
    // Three allowed hits plus the one that was refused first, which is counted before it is
    // judged.
    assert.equal(await count(), 4);
    for (let i = 0; i < 200; i++) assert.equal(await limiter.hit('k'), false);
    assert.equal(await count(), 4, 'refused hits are not written');
    // Four hits slid far enough out of the window after this one: 4 × (1 − 0.25) = 3.
    now = refusedUntil(0, 1000, 3, 4, 0);
    assert.equal(now, 1250);
    assert.equal(await limiter.hit('k'), false, 'a hit at that time would make 4 again');
    // The hit at 1250 was written, so this one is the second in its window: 2 + 4 × 0.2 = 2.8,
    // within 3.
    now = 1800;
    assert.equal(await limiter.hit('k'), true);
  });

  it('clears a key for every process, which asks the database again once its short memory ends', async () => {
    let now = 0;
    // The last argument caps a remembered refusal at 5 seconds; without it `other` would refuse
    // until 90 000 and not notice that `one` cleared the key.
    const one = new RateLimiter(db, 'shared', { max: 1, windowMs: 60_000 }, () => now, 5_000);
    const other = new RateLimiter(db, 'shared', { max: 1, windowMs: 60_000 }, () => now, 5_000);
    assert.deepEqual([await one.hit('k'), await other.hit('k')], [true, false]);
    await one.clear('k');
    assert.equal(await other.hit('k'), false, 'refused from its memory');
    now = 5_000;
    assert.equal(await other.hit('k'), true);
  });

  it('counts hits made at once exactly, each in its own statement', async () => {
    const limiter = new RateLimiter(db, 'burst', { max: 5, windowMs: 60_000 }, () => 0);
    // All twelve start before any refusal is remembered, so each reaches the database and gets its
    // own count from 1 to 12.
    const answers = await Promise.all(Array.from({ length: 12 }, () => limiter.hit('k')));
    assert.equal(answers.filter(Boolean).length, 5);
  });

  it('keeps the counts of different limits apart', async () => {
    // The name is part of the stored key, so these are the rows `one:x` and `other:x`.
    const one = new RateLimiter(db, 'one', { max: 1, windowMs: 60_000 }, () => 0);
    const other = new RateLimiter(db, 'other', { max: 1, windowMs: 60_000 }, () => 0);
    assert.deepEqual([await one.hit('x'), await other.hit('x'), await one.hit('x')], [true, true, false]);
  });

  it('keeps the count of a blocked key through a flood of fresh keys, and purges only keys no window counts', async () => {
    let now = 120_000;
    const limiter = new RateLimiter(db, 'flood', { max: 2, windowMs: 60_000 }, () => now);
    for (let i = 0; i < 3; i++) await limiter.hit('13800138000');
    for (let i = 0; i < 500; i++) await limiter.hit(`1390000${String(i).padStart(4, '0')}`);
    await purgeRateWindows(db, now - 2 * 60_000);
    // A new limiter has no refusals in memory, so this answer must come from the row that survived
    // the flood and the purge.
    assert.equal(await new RateLimiter(db, 'flood', { max: 2, windowMs: 60_000 }, () => now).hit('13800138000'), false);
    now = 240_000;
    // The rows' window began at 120 000 and the purge compares with strictly less, so the added 1
    // is what makes them go.
    await purgeRateWindows(db, now - 2 * 60_000 + 1);
    const left = await db.selectFrom('rate_slides').select('key').where('key', 'like', 'flood:%').execute();
    assert.deepEqual(left, []);
    assert.equal(await limiter.hit('13800138000'), true);
  });
});
