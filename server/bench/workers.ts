// Card list throughput with WORKERS=4 ÷ WORKERS=1: 32 keep-alive clients on /v/getVeinCardListBord
// (a vein of 50 cards) against the real server command on loopback, logging at info.
// On PostgreSQL when KORVANE_TEST_DATABASE_URL (a fresh database there) or DATABASE_URL is set;
// on SQLite (one file in WAL mode, the same reads) always.
//   npx tsx bench/workers.ts [seconds per measurement=5]
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startServerProcess } from '../src/testing/serverProcess.ts';
import { createTestDatabase, POSTGRES_ADMIN_URL, signUp, startTestServer } from '../src/testing/testServer.ts';
import { requestRate } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';

const seconds = Number(process.argv[2] ?? 5);
const CLIENTS = 32;
const CARDS = 50;

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Seeds one user's vein into `databaseUrl` (or SQLite in `dataDir`); the list's path and the user's cookie. */
async function seed(dataDir: string, databaseUrl: string | undefined): Promise<{ path: string; cookie: string }> {
  const server = await startTestServer({ dataDir, config: { databaseUrl } });
  try {
    const me = await signUp(server.url);
    const vid = await seedVein(server.app, me.uid, CARDS, 3);
    return { path: `/v/getVeinCardListBord?vid=${vid}&order=0&uid=${me.uid}`, cookie: me.cookie };
  } finally {
    await server.close();
  }
}

async function rateWith(workers: number, dataDir: string, databaseUrl: string | undefined, list: { path: string; cookie: string }): Promise<number> {
  const port = await freePort();
  const child = await startServerProcess(dataDir, port, {
    WORKERS: String(workers),
    DATABASE_URL: databaseUrl ?? '',
    LOG_LEVEL: 'info',
    // The clients all come from 127.0.0.1; the per-address cap would measure itself.
    CONNECTIONS_PER_ADDRESS: '1000',
  });
  // The log lines are read and dropped, as a log shipper would.
  child.stdout?.resume();
  try {
    const url = `http://127.0.0.1:${port}${list.path}`;
    const headers = { cookie: list.cookie };
    await requestRate(url, CLIENTS, 1, headers);
    return await requestRate(url, CLIENTS, seconds, headers);
  } finally {
    await stop(child);
  }
}

async function measure(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-bench-workers-'));
  try {
    const list = await seed(dataDir, databaseUrl);
    const one = await rateWith(1, dataDir, databaseUrl, list);
    const four = await rateWith(4, dataDir, databaseUrl, list);
    process.stdout.write(
      `  ${label}: WORKERS=1 ${one.toFixed(0)} req/s, WORKERS=4 ${four.toFixed(0)} req/s, ÷ ${(four / one).toFixed(2)}\n`,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

process.stdout.write(`getVeinCardListBord (${CARDS} cards), ${CLIENTS} clients, ${seconds} s each, ${availableParallelism()} CPUs:\n`);
if (POSTGRES_ADMIN_URL) {
  const database = await createTestDatabase();
  try {
    await measure('PostgreSQL', database.url);
  } finally {
    await database.drop();
  }
} else if (process.env.DATABASE_URL) {
  await measure('PostgreSQL', process.env.DATABASE_URL);
} else {
  process.stdout.write('  PostgreSQL: not measured (set KORVANE_TEST_DATABASE_URL or DATABASE_URL)\n');
}
await measure('SQLite', undefined);
