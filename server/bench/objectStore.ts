// The bucket backend, measured against the gateway itself and against the disk, in the same run.
// Needs STORAGE_BACKEND=s3 with its S3_* settings and a PostgreSQL; from the repository root:
//   node scripts/with-postgres.mjs node scripts/with-ceph.mjs sh -c 'cd server && npx tsx bench/objectStore.ts [rounds=5] [parts...]'
// 1. Thumbnail hits through the server from the bucket ÷ a raw GetObject of the same object from the
//    same gateway (made readable without a signature, so that the same lean client fetches both),
//    req/s, 16 clients; every round's ratio.
// 2. First thumbnails (700x500 of 2400 × 1800 JPEGs) with the bucket ÷ with the disk, images/s; and an
//    upload of 9 photos of about 3 MB through the server ÷ 9 raw PutObjects of the same bytes at once.
// 3. Card list reads (a vein of 50 cards), 32 clients: two server processes on 127.0.0.2 and
//    127.0.0.3, 16 clients each ÷ one server process with all 32; both on PostgreSQL and the bucket.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PutObjectAclCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { loadConfig } from '../src/config.ts';
import { ContentClient } from '../src/files/testClient.ts';
import { freePort, startServerProcess } from '../src/testing/serverProcess.ts';
import { createTestDatabase, POSTGRES_ADMIN_URL, S3_UNDER_TEST, signUp, startTestServer } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { requestRate } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';
import { fmt, median, report, timed, turnTaking } from './lib/stats.ts';

const rounds = Number(process.argv[2] ?? 5);
// `hits`, `first`, `upload`, `servers`: only those parts (all by default).
const parts = new Set(process.argv.slice(3));
const wanted = (part: string) => parts.size === 0 || parts.has(part);
if (!S3_UNDER_TEST || !POSTGRES_ADMIN_URL) {
  console.error('needs STORAGE_BACKEND=s3 (scripts/with-ceph.mjs) and a PostgreSQL (scripts/with-postgres.mjs)');
  process.exit(2);
}

const noisy = (width: number, height: number, quality: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality })
    .toBuffer();
// Not one of the app's sizes, which an upload has made already.
const BOX = 'imageMogr2/interlace/1/thumbnail/!700x500r';
const range = (values: number[]) => `${fmt(Math.min(...values))}–${fmt(Math.max(...values))}`;

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

console.log('The bucket backend (Ceph radosgw on loopback)');
// New sizes without the per-address rate, which the rounds would run into.
const config = { traffic: { ...loadConfig({}).traffic, newThumbnailsPerAddress: { max: 1_000_000, windowMs: 60_000 } } };
const inBucket = await startBenchServer({ config });
const onDisk = await startBenchServer({ env: { STORAGE_BACKEND: 'disk' }, config });
try {
  const bucket = inBucket.app.storage.bucket;
  if (!bucket) throw new Error('no bucket');

  // 1. Hits.
  const me = await ContentClient.signUp(inBucket);
  const [photo] = await me.upload(await noisy(1600, 1200, 85));
  const key = path.basename(photo?.path ?? '');
  const served = `${inBucket.url}/files/${key}?imageMogr2/interlace/1/thumbnail/!400x300r`;
  await (await fetch(served)).arrayBuffer();
  const objectName = `thumbs/${key}/400x300.jpg`;
  await bucket.client.send(new PutObjectAclCommand({ Bucket: bucket.name, Key: objectName, ACL: 'public-read' }));
  const raw = `${process.env.S3_ENDPOINT}/${bucket.name}/${objectName}`;
  const ratios: number[] = [];
  const rates = { server: [] as number[], raw: [] as number[] };
  for (let round = 0; round < (wanted('hits') ? rounds : 0); round++) {
    const taken = await turnTaking(6, () => requestRate(served, 16, 1), () => requestRate(raw, 16, 1));
    rates.server.push(taken.a);
    rates.raw.push(taken.b);
    ratios.push(taken.a / taken.b);
  }
  if (ratios.length) report(
    'thumbnail hits from the bucket ÷ raw GetObject, 16 clients',
    `rounds ${ratios.map((r) => fmt(r)).join(' ')} (lowest ${fmt(Math.min(...ratios))}); server ${range(rates.server)} req/s, raw ${range(rates.raw)} req/s`,
    '≥ 0.85 in every round',
  );

  // 2a. First thumbnails: the same originals under fresh keys on each side.
  const source = await noisy(2400, 1800, 85);
  const firstRatios: number[] = [];
  for (let round = 0; round < (wanted('first') ? rounds : 0); round++) {
    const perSecond = async (server: typeof inBucket) => {
      const client = await ContentClient.signUp(server);
      const photos = await client.upload(...Array.from({ length: 8 }, () => source));
      await server.app.storage.thumbnails.settle();
      const ms = await timed(() => Promise.all(photos.map(async (p) => (await fetch(`${p.path}?${BOX}`)).arrayBuffer())));
      return photos.length / (ms / 1000);
    };
    const taken = await turnTaking(2, () => perSecond(inBucket), () => perSecond(onDisk));
    firstRatios.push(taken.a / taken.b);
  }
  if (firstRatios.length) report('first thumbnails, bucket ÷ disk (700x500 of 2400 × 1800)', `median ${fmt(median(firstRatios))}, rounds ${range(firstRatios)}`);

  // 2b. Nine photos of about 3 MB.
  const big = await noisy(2200, 1650, 97);
  const uploadRatios: number[] = [];
  const diskRatios: number[] = [];
  const nine = () => Array.from({ length: 9 }, () => big);
  for (let round = 0; round < (wanted('upload') ? rounds : 0); round++) {
    const client = await ContentClient.signUp(inBucket);
    const diskClient = await ContentClient.signUp(onDisk);
    const rawPut = () =>
      Promise.all(nine().map((body, i) => bucket.client.send(new PutObjectCommand({ Bucket: bucket.name, Key: `bench/${round}-${i}.jpg`, Body: body }))));
    const taken = await turnTaking(2, async () => 1000 / (await timed(() => client.upload(...nine()))), async () => 1000 / (await timed(rawPut)));
    const disk = await turnTaking(2, async () => 1000 / (await timed(() => diskClient.upload(...nine()))), async () => 1000 / (await timed(rawPut)));
    uploadRatios.push(taken.a / taken.b);
    diskRatios.push(disk.a / disk.b);
  }
  if (uploadRatios.length) report(
    `upload of 9 photos of ${fmt(big.length / 1024 / 1024, 1)} MB through the server ÷ raw PutObject`,
    `median ${fmt(median(uploadRatios))}, rounds ${range(uploadRatios)}; the same upload to a disk server ÷ raw PutObject: median ${fmt(median(diskRatios))}`,
  );
} finally {
  await Promise.all([inBucket.close(), onDisk.close()]);
}

// 3. Two servers ÷ one.
if (!wanted('servers')) process.exit(0);
const database = await createTestDatabase();
const dirs: string[] = [];
const children: ChildProcess[] = [];
try {
  const seedDir = await mkdtemp(path.join(tmpdir(), 'korvane-bench-'));
  dirs.push(seedDir);
  const bucketName = `korvane-bench-${process.pid}`;
  const env = { DATABASE_URL: database.url, S3_BUCKET: bucketName, LOG_LEVEL: 'info' };
  const seeding = await startTestServer({ dataDir: seedDir, env, config: { databaseUrl: database.url } });
  const user = await signUp(seeding.url);
  const vid = await seedVein(seeding.app, user.uid, 50, 3);
  await seeding.close();
  const list = `/v/getVeinCardListBord?vid=${vid}&order=0&uid=${user.uid}`;
  const headers = { cookie: user.cookie };
  const urls: string[] = [];
  for (const host of ['127.0.0.2', '127.0.0.3']) {
    const dir = await mkdtemp(path.join(tmpdir(), 'korvane-bench-'));
    dirs.push(dir);
    const port = await freePort();
    children.push(await startServerProcess(dir, port, { ...env, HOST: host, PUBLIC_URL: `http://${host}:${port}` }));
    urls.push(`http://${host}:${port}${list}`);
  }
  const [first = '', second = ''] = urls;
  const ratios: number[] = [];
  const twoRates: number[] = [];
  const oneRates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const taken = await turnTaking(
      2,
      async () => (await Promise.all([requestRate(first, 16, 2, headers), requestRate(second, 16, 2, headers)])).reduce((a, b) => a + b, 0),
      () => requestRate(first, 32, 2, headers),
    );
    twoRates.push(taken.a);
    oneRates.push(taken.b);
    ratios.push(taken.a / taken.b);
  }
  report(
    'card list, two servers ÷ one, PostgreSQL and the bucket, 32 clients',
    `median ${fmt(median(ratios))}, rounds ${ratios.map((r) => fmt(r)).join(' ')}; two ${range(twoRates)} req/s, one ${range(oneRates)} req/s`,
    '≥ 1.7',
  );
} finally {
  await Promise.all(children.map(stop));
  await database.drop();
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
}
