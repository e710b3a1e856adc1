// A thousand clients connecting at the same instant, each revalidating a day list (a 304), against
// the listen backlog of Node's default (511) and ours (LISTEN_BACKLOG, default 4096; the kernel caps
// it at net.core.somaxconn).
//   npx tsx bench/connectionBurst.ts [clients=1000] [rounds=5]
// Per round one burst against each server in alternating order; reports the kernel's listen-queue
// overflows during each burst (TcpExt ListenOverflows of /proc/net/netstat: machine-wide, so another
// program's would count too) and the p99 of the time to each reply's head from the burst's start.
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { signUp, type TestServer } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { seedVein } from './lib/seed.ts';
import { fmt, median, quantile, report } from './lib/stats.ts';

const clients = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 5);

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
      return { name, port: new URL(server.url).port, request, backlog: server.config.traffic.listenBacklog, overflows: [] as number[], p99s: [] as number[], failures: 0 };
    }),
  );
  const burst = (target: (typeof targets)[number]) =>
    new Promise<void>((resolve, reject) => {
      const before = listenOverflows();
      const worker = new Worker(new URL('./lib/burstWorker.mjs', import.meta.url), { workerData: { port: Number(target.port), clients, request: target.request } });
      worker.once('message', ({ times, failures }: { times: number[]; failures: number }) => {
        target.overflows.push(listenOverflows() - before);
        target.p99s.push(quantile(times, 0.99));
        target.failures += failures;
        resolve();
      });
      worker.once('error', reject);
    });
  for (let round = 0; round < rounds; round++) {
    for (const target of round % 2 ? [...targets].reverse() : targets) {
      await burst(target);
      // Let the closed sockets' TIME_WAIT and the server's timers settle between bursts.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  process.stdout.write(`${clients} clients connecting at once, ${rounds} bursts each (net.core.somaxconn ${somaxconn}):\n`);
  for (const target of targets) {
    report(
      `${target.name}, backlog ${Math.min(target.backlog, somaxconn)}`,
      `listen-queue overflows ${target.overflows.join(', ')}; p99 to the reply ${target.p99s.map((p) => fmt(p, 0)).join(', ')} ms (median ${fmt(median(target.p99s), 0)}); ${target.failures} failed`,
      target.name.startsWith('ours') ? 'no overflow' : undefined,
    );
  }
} finally {
  for (const { server } of servers) await server.close();
}
