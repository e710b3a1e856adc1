// The image query, measured side by side with the plain way of doing the same work.
//   npx tsx bench/thumbnails.ts [rounds=5]
// 1. Cache hits ÷ raw node:http streaming the same cached file with the headers ours sends (the
//    page policy too) and, as ours, in one read of its whole size (fs.createReadStream with that
//    highWaterMark), req/s, 16 clients: each round's ratio and the lowest, since one good round on
//    a shared machine says little. A round is twelve one-second turns of each, taken in turn, so
//    that a burst of other work on the machine falls on a few turns of either side, not on a round.
// 2. First-time thumbnails (800x600 of 2400 × 1800 JPEGs) ÷ sharp called directly with the same
//    resize at the same parallelism, images/s.
// The server logs at info, as in production.
import { copyFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { newId } from '../src/ids.ts';
import { thumbnailParallelism } from '../src/storage/thumbnails.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { closeClient, get } from './lib/client.ts';
import { requestRate } from './lib/load.ts';
import { fmt, interleaved, report, timed, turnTaking } from './lib/stats.ts';

const rounds = Number(process.argv[2] ?? 5);
const HIT_TURNS = 12;
const HIT_TURN_SECONDS = 1;
const BATCH = 24;
const QUERY = 'imageMogr2/interlace/1/thumbnail/!800x600r';

/** The headers a 200 of `url` carries, without those of the connection and the clock. */
function headersOf(url: string): Promise<http.OutgoingHttpHeaders> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...headers } = res.headers;
        resolve(headers);
      })
      .on('error', reject);
  });
}

const server = await startBenchServer();
const scratch = await mkdtemp(path.join(tmpdir(), 'korvane-bench-'));
try {
  const source = path.join(scratch, 'source.jpg');
  await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 85 })
    .toFile(source);
  const { storage } = server.app;
  /** Copies of the source under fresh keys, so that each one is a first-time thumbnail. */
  const freshKeys = async (n: number) => {
    const keys = Array.from({ length: n }, () => `${newId()}.jpg`);
    await Promise.all(keys.map((key) => copyFile(source, storage.pathOf(key))));
    return keys;
  };
  const parallel = thumbnailParallelism();
  const inParallel = async (items: string[], work: (item: string) => Promise<unknown>) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < items.length) await work(items[next++] ?? '');
      }),
    );
  };

  // 1. cache hits
  const [hitKey] = await freshKeys(1);
  const hitUrl = `${server.url}/files/${hitKey}?${QUERY}`;
  await get(hitUrl);
  const cached = await storage.thumbnails.get(hitKey ?? '', { width: 800, height: 600 });
  const size = (await stat(cached.file)).size;
  const sample = await headersOf(hitUrl);
  const raw = http.createServer((_req, res) => {
    res.writeHead(200, sample);
    createReadStream(cached.file, { start: 0, end: size - 1, highWaterMark: size }).pipe(res);
  });
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/`;
  const rawSample = await headersOf(rawUrl);
  if (JSON.stringify(rawSample) !== JSON.stringify(sample)) throw new Error('the yardstick sends other headers than ours');
  await requestRate(hitUrl, 16, 1);
  await requestRate(rawUrl, 16, 1);
  const hitRounds: { a: number; b: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    hitRounds.push(
      await turnTaking(HIT_TURNS, () => requestRate(hitUrl, 16, HIT_TURN_SECONDS), () => requestRate(rawUrl, 16, HIT_TURN_SECONDS)),
    );
  }
  raw.close();

  // 2. first-time thumbnails
  const outDir = path.join(scratch, 'bare');
  await import('node:fs/promises').then((fs) => fs.mkdir(outDir));
  const firstTime = await interleaved(
    rounds,
    async () => {
      const keys = await freshKeys(BATCH);
      const ms = await timed(() => inParallel(keys, (key) => get(`${server.url}/files/${key}?${QUERY}`)));
      return (BATCH / ms) * 1000;
    },
    async () => {
      const keys = await freshKeys(BATCH);
      const ms = await timed(() =>
        inParallel(keys, (key) =>
          sharp(storage.pathOf(key), { limitInputPixels: 50_000_000, sequentialRead: true })
            .rotate()
            .resize(800, 600, { fit: 'outside', withoutEnlargement: true })
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: 82, progressive: true })
            .toFile(path.join(outDir, key)),
        ),
      );
      return (BATCH / ms) * 1000;
    },
  );

  process.stdout.write(`thumbnails, ${rounds} rounds:\n`);
  const hitRatios = hitRounds.map(({ a, b }) => a / b);
  const lastHits = hitRounds.at(-1);
  report(
    `cache hits (${size} bytes) ÷ raw createReadStream (yardstick: the headers ours sends, one read of the file), ${HIT_TURNS} turns of ${HIT_TURN_SECONDS} s a side`,
    `rounds ${hitRatios.map((ratio) => fmt(ratio)).join(' ')}, lowest ${fmt(Math.min(...hitRatios))} ` +
      `(last round ${fmt(lastHits?.a ?? NaN, 0)} ÷ ${fmt(lastHits?.b ?? NaN, 0)} req/s)`,
    '≥ 0.85 in every round',
  );
  report(
    `first-time 800x600 of 2400 × 1800 ÷ sharp called directly, ${parallel} at once`,
    `${fmt(firstTime.ratio)} (last round ${fmt(firstTime.a.at(-1) ?? NaN, 1)} ÷ ${fmt(firstTime.b.at(-1) ?? NaN, 1)} images/s)`,
    '≥ 0.85',
  );
} finally {
  closeClient();
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}
