/*
 * Starts a server with several workers, kills its primary outright and checks that the workers end
 * too and the port can be used again. It reads process state from `/proc`, so it needs Linux.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort, startServerProcess } from './testing/serverProcess.ts';

/** The processes `pid` started, as the kernel lists them. */
function childrenOf(pid: number): number[] {
  // The kernel lists children per thread, so the lists of all the primary's threads are joined.
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number),
  );
}

function running(pid: number): boolean {
  try {
    // A zombie has exited; only its parent has not collected it yet.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // No readable `/proc` entry means the process is gone.
    return false;
  }
}

describe('a primary that dies', () => {
  const started: ChildProcess[] = [];
  let dataDir: string;
  after(async () => {
    for (const child of started) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('takes its workers with it at once, and a restart finds the port free', async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-primary-'));
    const port = await freePort();
    const primary = await startServerProcess(dataDir, port, { WORKERS: '3' });
    started.push(primary);
    const workers = childrenOf(primary.pid ?? 0);
    assert.ok(workers.length >= 3, `${workers.length} children`);

    // SIGKILL cannot be caught, so the primary gets no chance to stop its workers itself.
    primary.kill('SIGKILL');
    // Polls up to 100 times, 20 ms apart, which gives the two seconds named below.
    for (let i = 0; i < 100 && workers.some(running); i++) await sleep(20);
    assert.deepEqual(workers.filter(running), [], 'no worker outlives the primary by two seconds');

    const restarted = await startServerProcess(dataDir, port, { WORKERS: '3' });
    started.push(restarted);
    assert.equal((await fetch(`http://127.0.0.1:${port}/version`)).status, 200);
  });
});
