/*
 * Runs makeOnce against real files in one temporary folder, checking that concurrent calls share
 * one make and that an old lock or a failed make doesn't block the next. The cases run in order on
 * the same folder, so the last listing also holds the first case's a.jpg.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeOnce, STALE_LOCK_MS } from './thumbnails.ts';

describe('makeOnce', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'korvane-once-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('makes a file asked for at once only once, and the waiter finds it made', async () => {
    const file = path.join(dir, 'a.jpg');
    let made = 0;
    // The pause keeps the first make unfinished while the other two calls arrive.
    const make = async () => {
      made += 1;
      await sleep(100);
      await writeFile(file, 'made');
    };
    await Promise.all([makeOnce(file, make), makeOnce(file, make), makeOnce(file, make)]);
    assert.equal(made, 1);
    assert.equal(await readFile(file, 'utf8'), 'made');
    assert.deepEqual(await readdir(dir), ['a.jpg']);
  });

  it('breaks the lock of a maker that died, and lets a failed make be tried again', async () => {
    const file = path.join(dir, 'b.jpg');
    const lock = `${file}.lock`;
    await writeFile(lock, '');
    // Backdated one second past the stale limit, so the lock counts as abandoned, not held.
    const old = new Date(Date.now() - STALE_LOCK_MS - 1000);
    await utimes(lock, old, old);
    await assert.rejects(makeOnce(file, () => Promise.reject(new Error('resize failed'))), /resize failed/);
    await makeOnce(file, () => writeFile(file, 'second'));
    assert.equal(await readFile(file, 'utf8'), 'second');
    assert.deepEqual((await readdir(dir)).sort(), ['a.jpg', 'b.jpg']);
  });
});
