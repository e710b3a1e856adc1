// A thousand clients at once, each connecting afresh for every request, a revalidation of a day list
// (a 304), against the listen backlog of Node's default (511) and ours (LISTEN_BACKLOG, default
// 4096; the kernel caps it at net.core.somaxconn).
//   npx tsx bench/connectionBurst.ts [clients=1000] [rounds=5] [seconds=3]
// Per round one run of `seconds` against each server in alternating order, the clients spread over
// four threads; reports the kernel's listen-queue overflows during each run (TcpExt ListenOverflows
// of /proc/net/netstat: machine-wide, so another program's would count too), the requests answered
// and the p99 of the time from the connect to each reply's head.
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { signUp, type TestServer } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { seedVein } from './lib/seed.ts';
import { fmt, median, quantile, report } from './lib/stats.ts';

const clients = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 5);
const seconds = Number(process.argv[4] ?? 3);
const THREADS = 4;

function listenOverflows(): number {
  const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const names = lines.find((line) => line.startsWith('TcpExt:'))?.split(' ') ?? [];
  const values = lines.filter((line) => line.startsWith('TcpExt:'))[1]?.split(' ') ?? [];
  return Number(values[names.indexOf('ListenOverflows')] ?? NaN);
}

const somaxconn = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
// One loopback address stands for a thousand clients here: the per-address cap is raised for it.
const env = { CONNECTIONS_PER_ADDRESS: String(clients * 2) };
const servers: { name: string; server: TestServer }[] = [
  { name: "Node's default backlog (511)", server: await startBenchServer({ env: { ...env, LISTEN_BACKLOG: '511' } }) },
  { name: 'ours (LISTEN_BACKLOG default)', server: await startBenchServer({ env }) },
];
try {
  const targets = await Promise.all(
    servers.map(async ({ name, server }) => {
      const me = await signUp(server.url);
      const vid = await seedVein(server.app, me.uid, 50, 3);
      const path = `/v/getVeinCardListBord?vid=${vid}&order=0&uid=${me.uid}`;
      const etag = (await fetch(`${server.url}${path}`, { headers: { cookie: me.cookie } })).headers.get('etag') ?? '';
      const request = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${me.cookie}\r\nIf-None-Match: ${etag}\r\nConnection: close\r\n\r\n`;
      return { name, port: new URL(server.url).port, request, backlog: server.config.traffic.listenBacklog, overflows: [] as number[], p99s: [] as number[], answered: [] as number[], failures: 0 };
    }),
  );
  const share = (target: (typeof targets)[number], count: number) =>
    new Promise<{ times: number[]; failures: number }>((resolve, reject) => {
      const worker = new Worker(new URL('./lib/burstWorker.mjs', import.meta.url), {
        workerData: { port: Number(target.port), clients: count, request: target.request, seconds },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  const burst = async (target: (typeof targets)[number]) => {
    const before = listenOverflows();
    const shares = await Promise.all(Array.from({ length: THREADS }, (_, i) => share(target, Math.floor(clients / THREADS) + (i < clients % THREADS ? 1 : 0))));
    target.overflows.push(listenOverflows() - before);
    const times = shares.flatMap((part) => part.times);
    target.p99s.push(quantile(times, 0.99));
    target.answered.push(times.length);
    target.failures += shares.reduce((sum, part) => sum + part.failures, 0);
  };
  for (let round = 0; round < rounds; round++) {
    for (const target of round % 2 ? [...targets].reverse() : targets) {
      await burst(target);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  process.stdout.write(`${clients} clients at once, a fresh connection a request, ${rounds} runs of ${seconds} s each (net.core.somaxconn ${somaxconn}):\n`);
  for (const target of targets) {
    report(
      `${target.name}, backlog ${Math.min(target.backlog, somaxconn)}`,
      `listen-queue overflows ${target.overflows.join(', ')}; ${target.answered.map((n) => fmt(n / seconds, 0)).join(', ')} req/s; p99 from the connect to the reply ${target.p99s.map((p) => fmt(p, 0)).join(', ')} ms (median ${fmt(median(target.p99s), 0)}); ${target.failures} failed`,
      target.name.startsWith('ours') ? 'no overflow' : undefined,
    );
  }
} finally {
  for (const { server } of servers) await server.close();
}
