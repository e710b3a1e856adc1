// Looking back over a vein of 36,500 cards (one a day for a hundred years, three photo entries each).
//   npx tsx bench/lookBack.ts [requests per round=128] [rounds=8]
// p99 of /v/onThisDay and of /v/veinCalendar (one client in its own thread, over HTTP) ÷ p99 of
// the bare indexed SQL for the same rows in the same process, each p99 over every sample of every
// round; and each query's plan, which must name its index, not a scan of the vein.
import SQLite from 'better-sqlite3';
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
} finally {
  closeClient();
  await server.close();
}
