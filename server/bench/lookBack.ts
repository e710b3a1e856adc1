// Looking back over a vein of 36,500 cards (one a day for a hundred years, three photo entries each).
//   npx tsx bench/lookBack.ts [requests per round=128] [rounds=8]
// p99 of /v/onThisDay and of /v/veinCalendar (one client in its own thread, over HTTP) ÷ p99 of
// the bare indexed SQL for the same rows in the same process, each p99 over every sample of every
// round; and each query's plan, which must name its index, not a scan of the vein.
// onThisDay answers a kept reply once built, so two yardsticks more, by the same client: the same
// route of a second server over the same file with its reply cache off (what the first request
// after a change costs), and the reply's bytes from bare node:http, unlogged (the most any server
// could do over this client and loopback: when the route is near it, the client is the limit).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import SQLite from 'better-sqlite3';
import { indexExistingCards } from '../src/search/backfill.ts';
import { signUp } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { closeClient, get } from './lib/client.ts';
import { latencies } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';
import { fmt, interleaved, quantile, report, timed } from './lib/stats.ts';

const perRound = Number(process.argv[2] ?? 128);
const rounds = Number(process.argv[3] ?? 8);
const CARDS = 36_500;

const ANNIVERSARY = `select cards.*, veins.cover_remarks, veins.cover_img from veins join cards on cards.vein_id = veins.id
  where veins.user_id = ? and substr(cards.event_date, 6, 5) in (?, ?) and cards.event_date < ?`;
const MONTH = `select event_date, event_images from cards where vein_id = ? and event_date >= ? and event_date <= ?
  order by event_date, event_time, created_at, id`;

const pad = (n: number): string => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const month = `${now.getFullYear() - 50}-${pad(now.getMonth() + 1)}`;

const server = await startBenchServer();
try {
  const me = await signUp(server.url);
  const vid = await seedVein(server.app, me.uid, CARDS, 3);
  const endpoints = {
    onThisDay: `${server.url}/v/onThisDay?date=${today}&uid=${me.uid}`,
    veinCalendar: `${server.url}/v/veinCalendar?vid=${vid}&month=${month}&uid=${me.uid}`,
  };
  for (const url of Object.values(endpoints)) {
    const { status, bytes } = await get(url, { cookie: me.cookie });
    if (status !== 200 || bytes < 500) throw new Error(`bad reply from ${url}`);
  }

  const db = new SQLite(server.config.sqliteFile, { readonly: true });
  const anniversary = db.prepare(ANNIVERSARY);
  const monthRows = db.prepare(MONTH);
  const bare = {
    onThisDay: () => anniversary.all(me.uid, today.slice(5), today.slice(5), `${today.slice(0, 4)}-01-01`),
    veinCalendar: () => monthRows.all(vid, `${month}-01`, `${month}-31`),
  };
  if (bare.onThisDay().length < 99 || bare.veinCalendar().length < 28) throw new Error('seed failed');
  const plans = {
    onThisDay: db.prepare(`explain query plan ${ANNIVERSARY}`).all(me.uid, '01-01', '01-01', '2000-01-01'),
    veinCalendar: db.prepare(`explain query plan ${MONTH}`).all(vid, '2000-01-01', '2000-01-31'),
  };

  process.stdout.write(`Looking back, one vein of ${CARDS.toLocaleString('en')} cards, ${rounds} rounds of ${perRound}:\n`);
  for (const name of ['onThisDay', 'veinCalendar'] as const) {
    const samples = { endpoint: [] as number[], sql: [] as number[] };
    for (let i = 0; i < 10; i++) bare[name]();
    const result = await interleaved(
      rounds,
      async () => {
        const times = await latencies(endpoints[name], perRound, { cookie: me.cookie });
        samples.endpoint.push(...times);
        return quantile(times, 0.99);
      },
      async () => {
        const times: number[] = [];
        for (let i = 0; i < perRound; i++) times.push(await timed(bare[name]));
        samples.sql.push(...times);
        return quantile(times, 0.99);
      },
    );
    const endpoint = quantile(samples.endpoint, 0.99);
    const sql = quantile(samples.sql, 0.99);
    report(`${name} p99`, `${fmt(endpoint, 2)} ms`, '≤ 5 ms');
    report(
      `${name} p99 ÷ bare SQL p99, ${samples.endpoint.length} samples each`,
      `${fmt(endpoint / sql)} (${fmt(sql, 3)} ms; median of per-round ratios ${fmt(result.ratio)})`,
    );
    report(`${name} plan`, (plans[name] as { detail: string }[]).map((row) => row.detail).join('; '));
  }
  db.close();

  // The seeded cards are not in the search index yet: indexed now, the second server's backfill
  // finds nothing to do instead of sharing this process's event loop with the measurement.
  await indexExistingCards(server.app);
  const uncached = await startBenchServer({ dataDir: server.config.dataDir, config: { replyCacheBytes: 0, databaseUrl: undefined } });
  const sample = await fetch(endpoints.onThisDay, { headers: { cookie: me.cookie } });
  const body = Buffer.from(await sample.arrayBuffer());
  const bytesServer = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding' }).end(body);
  });
  await new Promise<void>((resolve) => bytesServer.listen(0, '127.0.0.1', resolve));
  try {
    const yardsticks = {
      'cache off': `${uncached.url}/v/onThisDay?date=${today}&uid=${me.uid}`,
      'its bytes from bare node:http': `http://127.0.0.1:${(bytesServer.address() as AddressInfo).port}/`,
    };
    for (const [name, url] of Object.entries(yardsticks)) {
      const samples = { endpoint: [] as number[], yardstick: [] as number[] };
      const round = (into: number[], target: string) => async () => {
        const times = await latencies(target, perRound, { cookie: me.cookie });
        into.push(...times);
        return quantile(times, 0.99);
      };
      const result = await interleaved(rounds, round(samples.endpoint, endpoints.onThisDay), round(samples.yardstick, url));
      const yardstick = quantile(samples.yardstick, 0.99);
      report(
        `onThisDay p99 ÷ ${name} p99`,
        `${fmt(quantile(samples.endpoint, 0.99) / yardstick)} (${fmt(yardstick, 2)} ms; median of per-round ratios ${fmt(result.ratio)})`,
      );
    }
  } finally {
    bytesServer.close();
    await uncached.close();
  }
} finally {
  closeClient();
  await server.close();
}
