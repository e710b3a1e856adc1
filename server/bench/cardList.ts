// The day list of a vein of 3,650 cards (one a day for ten years, three photo entries each).
//   npx tsx bench/cardList.ts [requests per round=128] [rounds=8]
// 1. p99 of /v/getVeinCardListBord (one client in its own thread, over HTTP, logging at info) ÷ p99
//    of the bare SQL query for the same rows in the same process, each p99 over every sample of every
//    round (1,024 by default: fewer would make the p99 one of a handful of outliers); first with the
//    reply kept, then for the first request after each of 256 one-card changes (misses only).
// 2. That query on our schema ÷ the same query with a covering index.
import { copyFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { signUp } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { closeClient, get } from './lib/client.ts';
import { fmt, interleaved, median, quantile, report, timed } from './lib/stats.ts';
import { latencies } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';

const perRound = Number(process.argv[2] ?? 128);
const rounds = Number(process.argv[3] ?? 8);

const QUERY = `select id, vein_id, event_date, event_time, event_remarks, event_images, event_voices, cover, created_at, updated_at
  from cards where vein_id = ? order by event_date desc, event_time desc, created_at desc, id desc`;

const server = await startBenchServer();
try {
  const me = await signUp(server.url);
  const vid = await seedVein(server.app, me.uid, 3650, 3);
  const url = `${server.url}/v/getVeinCardListBord?vid=${vid}&order=0&uid=${me.uid}`;
  const fetchList = async () => {
    const { status, bytes } = await get(url, { cookie: me.cookie });
    if (status !== 200 || bytes < 1000) throw new Error('bad reply');
    return bytes;
  };
  const bytes = await fetchList();

  const ours = new SQLite(server.config.sqliteFile);
  const ourQuery = ours.prepare(QUERY);
  ours.pragma('wal_checkpoint(PASSIVE)');
  const coveringFile = `${server.config.sqliteFile}.covering`;
  await copyFile(server.config.sqliteFile, coveringFile);
  const covering = new SQLite(coveringFile);
  covering.exec(`create index cards_covering on cards (vein_id, event_date, event_time, created_at, id,
    event_remarks, event_images, event_voices, cover, updated_at, vein_id)`);
  const coveringQuery = covering.prepare(QUERY);
  if (ourQuery.all(vid).length !== 3650 || coveringQuery.all(vid).length !== 3650) throw new Error('seed failed');

  const samples = { endpoint: [] as number[], sql: [] as number[] };
  const p99Of = async (task: () => unknown, keep?: number[]) => {
    const times: number[] = [];
    for (let i = 0; i < perRound; i++) times.push(await timed(task));
    keep?.push(...times);
    return quantile(times, 0.99);
  };
  for (let i = 0; i < 10; i++) {
    await fetchList();
    ourQuery.all(vid);
    coveringQuery.all(vid);
  }

  const endpoint = await interleaved(
    rounds,
    async () => {
      const times = await latencies(url, perRound, { cookie: me.cookie });
      samples.endpoint.push(...times);
      return quantile(times, 0.99);
    },
    () => p99Of(() => ourQuery.all(vid), samples.sql),
  );
  // The first request after a one-card change: the vein's version moved, so no kept reply fits, and
  // that card's JSON must be made again. A client thread edits a card through its own connection to
  // the database and then reads the list, 256 times; the hits above do not count here.
  const misses = await new Promise<number[]>((resolve, reject) => {
    const worker = new Worker(new URL('./lib/changingReader.mjs', import.meta.url), {
      workerData: { url, headers: { cookie: me.cookie }, sqliteFile: server.config.sqliteFile, veinId: vid, count: 256 },
    });
    worker.once('message', (result: { times: number[]; failures: number }) =>
      result.failures ? reject(new Error(`${result.failures} failed reads after a change`)) : resolve(result.times),
    );
    worker.once('error', reject);
  });
  const index = await interleaved(rounds, () => p99Of(() => ourQuery.all(vid)), () => p99Of(() => coveringQuery.all(vid)));
  ours.close();
  covering.close();

  process.stdout.write(`getVeinCardListBord, 3,650 cards (${(bytes / 1e6).toFixed(2)} MB reply), ${rounds} rounds of ${perRound}:\n`);
  const pooledEndpoint = quantile(samples.endpoint, 0.99);
  const pooledSql = quantile(samples.sql, 0.99);
  report(
    `endpoint p99 ÷ bare SQL p99, the reply kept under its ETag (hits), ${samples.endpoint.length} samples each`,
    `${fmt(pooledEndpoint / pooledSql)} (${fmt(pooledEndpoint, 1)} ms ÷ ${fmt(pooledSql, 1)} ms; median of per-round ratios ${fmt(endpoint.ratio)})`,
  );
  report(
    'first request after a one-card change (misses only) p99 ÷ bare SQL p99, 256 samples',
    `${fmt(quantile(misses, 0.99) / pooledSql)} (${fmt(quantile(misses, 0.99), 1)} ms ÷ ${fmt(pooledSql, 1)} ms; median ${fmt(median(misses), 1)} ms)`,
    '≤ 1.5',
  );
  report('our index ÷ covering index', `${fmt(index.ratio)} (last round ${fmt(index.a.at(-1) ?? NaN, 1)} ms ÷ ${fmt(index.b.at(-1) ?? NaN, 1)} ms)`, '≤ 1.2');
} finally {
  closeClient();
  await server.close();
}
