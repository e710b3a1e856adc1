// Card list throughput with WORKERS=4 ÷ WORKERS=1: 32 keep-alive clients on /v/getVeinCardListBord
// (a vein of 50 cards) against the real server command on loopback, logging at info.
// On PostgreSQL when KORVANE_TEST_DATABASE_URL (a fresh database there) or DATABASE_URL is set;
// on SQLite (one file in WAL mode, the same reads) always. Each rate comes with where the CPU went
// (Linux): cores used by the server's processes, by PostgreSQL's backends of the database and by the
// load client, CPU milliseconds of each per request, and how busy the whole (shared) machine was.
// First the machine's own ceiling: one CPU-bound process alone against seven at once.
// The machine is shared: each database gets several rounds, the order of the two alternating, and
// the figure is the median of the rounds' ratios with the lowest and highest beside it.
//   npx tsx bench/workers.ts [seconds per measurement=5] [rounds=3]
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startServerProcess } from '../src/testing/serverProcess.ts';
import { createTestDatabase, POSTGRES_ADMIN_URL, signUp, startTestServer } from '../src/testing/testServer.ts';
import pg from 'pg';
import { cpuSeconds, machineSeconds, processTree, spentBetween } from './lib/cpuTime.ts';
import { requestRate } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';
import { median } from './lib/stats.ts';

const seconds = Number(process.argv[2] ?? 5);
const rounds = Number(process.argv[3] ?? 3);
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

/** Turns per process per second of `count` CPU-bound processes run at once for `ms`. */
async function spinRate(count: number, ms: number): Promise<number> {
  const script = fileURLToPath(new URL('./lib/spin.mjs', import.meta.url));
  const turns = await Promise.all(
    Array.from({ length: count }, () =>
      new Promise<number>((resolve, reject) => {
        execFile(process.execPath, [script, String(ms)], (error, stdout) => (error ? reject(error) : resolve(Number(stdout))));
      }),
    ),
  );
  return turns.reduce((sum, n) => sum + n, 0) / count / (ms / 1000);
}

/**
 * What one of `count` busy processes gets done next to one alone, median of three turns: cores
 * that share caches, memory and clock with each other (and with other tenants) do less each when
 * they are all busy, and four workers lose as much each.
 */
async function machineScaling(count: number): Promise<number> {
  const ratios: number[] = [];
  for (let turn = 0; turn < 3; turn++) ratios.push((await spinRate(count, 1500)) / (await spinRate(1, 1500)));
  return median(ratios);
}

/** The pids of the PostgreSQL backends serving `databaseUrl`'s database, none on SQLite. */
async function backendsOf(databaseUrl: string | undefined): Promise<number[]> {
  if (!databaseUrl) return [];
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return rows.map((row) => row.pid);
  } finally {
    await client.end();
  }
}

interface Measurement {
  rate: number;
  /** CPU seconds per second of the server's processes, its database backends, the load client; the machine's busy share. */
  cores: { node: number; postgres: number; client: number; machine: number; machineCores: number };
}

/** Rate and CPU use of `seconds` of load, read from /proc around it. */
async function measured(serverPid: number, databaseUrl: string | undefined, run: () => Promise<number>): Promise<Measurement> {
  const pids = [...processTree(serverPid), ...(await backendsOf(databaseUrl))];
  const before = { procs: cpuSeconds(pids), client: process.cpuUsage(), machine: machineSeconds(), at: performance.now() };
  const rate = await run();
  const after = { procs: cpuSeconds(pids), client: process.cpuUsage(before.client), machine: machineSeconds(), at: performance.now() };
  const elapsed = (after.at - before.at) / 1000;
  const server = new Set(processTree(serverPid));
  const split = (ofServer: boolean) =>
    spentBetween(
      new Map([...before.procs].filter(([pid]) => server.has(pid) === ofServer)),
      new Map([...after.procs].filter(([pid]) => server.has(pid) === ofServer)),
    ) / elapsed;
  const machineTotal = after.machine.total - before.machine.total;
  return {
    rate,
    cores: {
      node: split(true),
      postgres: split(false),
      client: (after.client.user + after.client.system) / 1e6 / elapsed,
      machine: (after.machine.busy - before.machine.busy) / machineTotal,
      machineCores: machineTotal / elapsed,
    },
  };
}

function describe(workers: number, m: Measurement): string {
  const perRequest = (cores: number) => ((cores / m.rate) * 1000).toFixed(3);
  const { node, postgres, client, machine, machineCores } = m.cores;
  const database = postgres > 0 ? `, PostgreSQL ${postgres.toFixed(2)} cores (${perRequest(postgres)} ms/req)` : '';
  return (
    `     WORKERS=${workers}: ${m.rate.toFixed(0)} req/s; node ${node.toFixed(2)} cores (${perRequest(node)} ms/req)${database}, ` +
    `load client ${client.toFixed(2)} cores; machine ${(machine * machineCores).toFixed(1)} of ${machineCores.toFixed(0)} cores busy\n`
  );
}

async function rateWith(workers: number, dataDir: string, databaseUrl: string | undefined, list: { path: string; cookie: string }): Promise<Measurement> {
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
    return await measured(child.pid ?? 0, databaseUrl, () => requestRate(url, CLIENTS, seconds, headers));
  } finally {
    await stop(child);
  }
}

async function measure(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-bench-workers-'));
  try {
    const list = await seed(dataDir, databaseUrl);
    const ratios: number[] = [];
    process.stdout.write(`  ${label}:\n`);
    for (let round = 0; round < rounds; round++) {
      // Alternate which goes first, so neither always gets the quieter machine.
      const order = round % 2 === 0 ? [1, 4] : [4, 1];
      const runs = new Map<number, Measurement>();
      for (const workers of order) runs.set(workers, await rateWith(workers, dataDir, databaseUrl, list));
      const one = runs.get(1) as Measurement;
      const four = runs.get(4) as Measurement;
      ratios.push(four.rate / one.rate);
      process.stdout.write(
        `   round ${round + 1}: WORKERS=1 ${one.rate.toFixed(0)} req/s, WORKERS=4 ${four.rate.toFixed(0)} req/s, ÷ ${(four.rate / one.rate).toFixed(2)}\n` +
          describe(1, one) +
          describe(4, four),
      );
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    process.stdout.write(
      `  ${label} WORKERS=4 ÷ WORKERS=1: median ${median(ratios).toFixed(2)}, lowest ${sorted[0]?.toFixed(2)}, highest ${sorted.at(-1)?.toFixed(2)}\n`,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

process.stdout.write(
  `getVeinCardListBord (${CARDS} cards), ${CLIENTS} clients, ${seconds} s each, ${rounds} rounds, ${availableParallelism()} CPUs:\n`,
);
// Four workers, PostgreSQL's backends and the load client keep about seven cores busy.
const BUSY = 7;
const scaling = await machineScaling(BUSY);
process.stdout.write(
  `  the machine: ${BUSY} CPU-bound processes at once each do ${scaling.toFixed(2)} of one alone ` +
    `(four times that: ${(4 * scaling).toFixed(2)})\n`,
);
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
