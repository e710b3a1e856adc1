// Throughput of a JSON route of ours against raw node:http sending the same bytes.
//   npx tsx bench/jsonRoute.ts [seconds per round=2] [rounds=5] [clients=16]
// The route is /v/getVeinCardListBord for a vein of 50 cards (session check, ownership, query,
// day groups, serialisation); the raw server answers the bytes that route sent, precomputed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signUp, startTestServer } from '../src/testing/testServer.ts';
import { requestRate } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';
import { fmt, interleaved, report } from './lib/stats.ts';

const seconds = Number(process.argv[2] ?? 2);
const rounds = Number(process.argv[3] ?? 5);
const clients = Number(process.argv[4] ?? 16);

const server = await startTestServer();
const me = await signUp(server.url);
const vid = await seedVein(server.app, me.uid, 50, 3);
const url = `${server.url}/v/getVeinCardListBord?vid=${vid}&order=0&uid=${me.uid}`;
const sample = await fetch(url, { headers: { cookie: me.cookie } });
const body = Buffer.from(await sample.arrayBuffer());
const headers = Object.fromEntries([...sample.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)));

const raw = http.createServer((_req, res) => {
  res.writeHead(200, headers);
  res.end(body);
});
await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
const rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/`;

try {
  await requestRate(url, clients, 1, { cookie: me.cookie });
  await requestRate(rawUrl, clients, 1);
  const result = await interleaved(
    rounds,
    () => requestRate(url, clients, seconds, { cookie: me.cookie }),
    () => requestRate(rawUrl, clients, seconds),
  );
  process.stdout.write(`JSON route, 50-card page (${body.length} bytes), ${clients} clients, ${rounds} rounds of ${seconds} s:\n`);
  report('ours ÷ raw node:http', `${fmt(result.ratio)} (last round ${fmt(result.a.at(-1) ?? NaN, 0)} ÷ ${fmt(result.b.at(-1) ?? NaN, 0)} req/s)`, '≥ 0.9');
} finally {
  raw.close();
  await server.close();
}
