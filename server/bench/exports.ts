// Export and import of a large vein, with the server in a process of its own (RSS from /proc):
//   npx tsx bench/exports.ts [cards] [photo KB] [pdf cards]
// - ZIP export of `cards` cards with one photo each: the server's RSS growth over the download, and
//   its throughput against a raw read of the same files written to a socket by a bare node:http
//   server, downloaded by the same client in the same run (interleaved rounds);
// - PDF of `pdf cards` cards with a 1920 × 1440 photo each: time and peak RSS above idle;
// - import of the ZIP: time and peak RSS above idle;
// - a bomb (1 GB of zeros deflated into a small entry whose header declares a few hundred bytes):
//   refused, and how much reached the disk meanwhile.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, openAsBlob } from 'node:fs';
import http from 'node:http';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import yazl from 'yazl';
import { newId } from '../src/ids.ts';
import { freePort, startServerProcess } from '../src/testing/serverProcess.ts';
import { signUp, type SignedIn } from '../src/testing/testServer.ts';
import { fmt, median, report } from './lib/stats.ts';

const [cards = 3650, photoKb = 140, pdfCards = 365] = process.argv.slice(2).map(Number);
const ROUNDS = 3;

async function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
}

/** Peak RSS above the RSS when it began, in MB, and the seconds `task` took. */
async function measured<T>(pid: number, task: () => Promise<T>): Promise<{ result: T; seconds: number; peakMb: number }> {
  await writeFile(`/proc/${pid}/clear_refs`, '5');
  const idle = await memoryKb(pid, 'VmRSS');
  const started = performance.now();
  const result = await task();
  const seconds = (performance.now() - started) / 1000;
  return { result, seconds, peakMb: ((await memoryKb(pid, 'VmHWM')) - idle) / 1024 };
}

/** A noise JPEG of about `kb` KB: noise does not compress, so the size is what it says. */
async function noiseJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function squareForKb(kb: number): Promise<Buffer> {
  let side = 200;
  for (;;) {
    const bytes = await noiseJpeg(side, side);
    if (bytes.length >= kb * 1024 || side > 4000) return bytes;
    side = Math.ceil(side * Math.sqrt((kb * 1024) / bytes.length) * 1.02);
  }
}

/** A vein of `count` cards, one photo each (copies of `photo`), written straight into the server's database and files. */
async function seedVein(dataDir: string, userId: string, count: number, photo: Buffer, size: { width: number; height: number }): Promise<{ vid: string; files: string[] }> {
  const db = new Database(path.join(dataDir, 'korvane.db'));
  db.pragma('busy_timeout = 5000');
  const vid = newId();
  const now = new Date().toISOString();
  const source = path.join(dataDir, `source-${vid}.jpg`);
  await writeFile(source, photo);
  const files: string[] = [];
  const cardRows: unknown[][] = [];
  const fileRows: unknown[][] = [];
  for (let i = 0; i < count; i += 1) {
    const key = `${newId()}.jpg`;
    const file = path.join(dataDir, 'files', key);
    await copyFile(source, file);
    files.push(file);
    const cardId = newId();
    const date = new Date(Date.UTC(2016, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const images = JSON.stringify([{ path: `/files/${key}`, size: photo.length, ...size }]);
    cardRows.push([cardId, vid, date, '09:30:00', `<H>第${i + 1}天<H>\n今天的记录，写下一段文字，留下一张照片。`, images, '', i === 0 ? 1 : 0, now, now]);
    fileRows.push([newId(), userId, key, 'photo', 'kept', cardId, 'image/jpeg', photo.length, size.width, size.height, null, now]);
  }
  db.transaction(() => {
    db.prepare(
      `insert into veins (id, user_id, cover_card_id, cover_remarks, cover_search, cover_img, order_type, created_at, updated_at) values (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(vid, userId, cardRows[0]?.[0], '<H>十年<H>', '<h>十年<h>', `/files/${path.basename(files[0] ?? '')}`, now, now);
    const card = db.prepare(
      `insert into cards (id, vein_id, event_date, event_time, event_remarks, event_images, event_voices, cover, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of cardRows) card.run(...row);
    const fileRow = db.prepare(
      `insert into files (id, user_id, key, kind, state, card_id, mime, size, width, height, length, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of fileRows) fileRow.run(...row);
    db.prepare('update users set space_used = space_used + ? where id = ?').run(photo.length * count, userId);
  })();
  db.close();
  await rm(source);
  return { vid, files };
}

async function drain(stream: AsyncIterable<Uint8Array>): Promise<number> {
  let bytes = 0;
  for await (const chunk of stream) bytes += chunk.length;
  return bytes;
}

/** The yardstick's server (`lib/rawFileServer.mjs`) for `files`, ready once it listens. */
async function rawFileServer(files: readonly string[]): Promise<{ url: string; child: ChildProcess }> {
  const list = path.join(dataDir, 'raw-files.json');
  await writeFile(list, JSON.stringify(files));
  const rawPort = await freePort();
  const server = spawn(process.execPath, [path.join(import.meta.dirname, 'lib', 'rawFileServer.mjs'), String(rawPort), list], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the yardstick's server exited with ${code}`)));
    server.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve());
  });
  return { url: `http://127.0.0.1:${rawPort}/`, child: server };
}

function exportUrl(base: string, who: SignedIn, vid: string, format: string): string {
  return `${base}/v/exportVein?vid=${vid}&format=${format}&uid=${who.uid}`;
}

/** Downloads with node:http: fetch's web streams would cost the client more than the server spends. */
let firstByteSeconds = 0;

function download(url: string, who?: SignedIn, file?: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: who ? { cookie: who.cookie } : {} }, (res) => {
        firstByteSeconds = (performance.now() - started) / 1000;
        if (res.statusCode !== 200 || String(res.headers['content-type']).includes('json')) {
          res.resume();
          reject(new Error(`export answered ${res.statusCode} ${res.headers['content-type']}`));
          return;
        }
        if (file) {
          pipeline(res, createWriteStream(file)).then(() => stat(file).then((s) => resolve(s.size)), reject);
          return;
        }
        drain(res).then(resolve, reject);
      })
      .on('error', reject);
  });
}

async function importFile(base: string, who: SignedIn, file: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('file', await openAsBlob(file, { type: 'application/zip' }), 'vein.zip');
  const response = await fetch(`${base}/v/importVein?uid=${who.uid}`, { method: 'POST', headers: { cookie: who.cookie }, body: form });
  return (await response.json()) as Record<string, unknown>;
}

/** The largest total of bytes seen under `dir` while `task` runs. */
async function largestOnDisk<T>(dir: string, task: Promise<T>): Promise<{ result: T; bytes: number }> {
  let largest = 0;
  let done = false;
  const watching = (async () => {
    while (!done) {
      let total = 0;
      for (const name of await readdir(dir).catch(() => [])) total += (await stat(path.join(dir, name)).catch(() => ({ size: 0 }))).size;
      largest = Math.max(largest, total);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const result = await task;
  done = true;
  await watching;
  return { result, bytes: largest };
}

/** 1 GB of zeros deflated into `media/bomb.jpg`, the central directory declaring `declared` bytes. */
async function bombZip(file: string, declared: number): Promise<void> {
  const zip = new yazl.ZipFile();
  const json = { format: 'korvane-vein', version: 1, vein: { title: 'b', cover_remarks: 'b', order_type: 0 }, cards: [{ event_date: '2020-01-01', event_time: '08:00:00', event_remarks: '', cover: 1, photos: [{ file: 'media/bomb.jpg', width: 1, height: 1, size: declared }], voice: null }] };
  zip.addBuffer(Buffer.from(JSON.stringify(json)), 'vein.json', { compress: false });
  const zeros = Buffer.alloc(1024 * 1024);
  zip.addReadStream(Readable.from((function* () { for (let i = 0; i < 1024; i += 1) yield zeros; })()), 'media/bomb.jpg', { compress: true });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream as AsyncIterable<Buffer>) chunks.push(chunk);
  const bytes = Buffer.concat(chunks);
  const signature = Buffer.from([0x50, 0x4b, 0x01, 0x02]);
  for (let at = bytes.indexOf(signature); at >= 0; at = bytes.indexOf(signature, at + 4)) {
    const nameLength = bytes.readUInt16LE(at + 28);
    if (bytes.toString('utf8', at + 46, at + 46 + nameLength) === 'media/bomb.jpg') bytes.writeUInt32LE(declared, at + 24);
  }
  await writeFile(file, bytes);
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-exports-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = await startServerProcess(dataDir, port, { SPACE_TOTAL_MB: '65536' });
const pid = child.pid ?? 0;
let rawServer: ChildProcess | undefined;
try {
  const owner = await signUp(base);
  const importer = await signUp(base);
  await mkdir(path.join(dataDir, 'files'), { recursive: true });
  const small = await squareForKb(photoKb);
  const smallSize = (await sharp(small).metadata()) as { width: number; height: number };
  const big = await seedVein(dataDir, owner.uid, cards, small, { width: smallSize.width, height: smallSize.height });
  const totalMb = (small.length * cards) / 1024 / 1024;
  process.stdout.write(`exports: ${cards} cards with one ${fmt(small.length / 1024, 0)} KB photo each (${fmt(totalMb, 0)} MB), server pid ${pid}\n`);

  // The yardstick: the same files read and written to a socket by a bare server of their own, and
  // downloaded by the same client. Warm: the files in the page cache, the routes compiled.
  const raw = await rawFileServer(big.files);
  rawServer = raw.child;
  await download(raw.url);
  await download(exportUrl(base, owner, big.vid, 'zip'), owner);

  const ratios: number[] = [];
  const firstBytes: number[] = [];
  const rates: { raw: number[]; zip: number[] } = { raw: [], zip: [] };
  let zipGrowth = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const rawStart = performance.now();
    const rawBytes = await download(raw.url);
    const rawRate = rawBytes / 1024 / 1024 / ((performance.now() - rawStart) / 1000);
    const zip = await measured(pid, () => download(exportUrl(base, owner, big.vid, 'zip'), owner));
    const zipRate = zip.result / 1024 / 1024 / zip.seconds;
    firstBytes.push(firstByteSeconds);
    zipGrowth = Math.max(zipGrowth, zip.peakMb);
    rates.raw.push(rawRate);
    rates.zip.push(zipRate);
    ratios.push(zipRate / rawRate);
  }
  report(
    'ZIP export ÷ raw read of the same files (MB/s, median of rounds)',
    `${fmt(median(ratios))} (${fmt(median(rates.zip), 0)} ÷ ${fmt(median(rates.raw), 0)} MB/s)`,
    '≥ 0.8',
  );
  report('ZIP export: time to the first byte (texts written, files counted), median', `${fmt(median(firstBytes), 2)} s`);
  report('ZIP export: server RSS growth during the download (largest of rounds)', `${fmt(zipGrowth, 1)} MB`, '≤ 64 MB');

  const zipFile = path.join(dataDir, 'export.zip');
  await download(exportUrl(base, owner, big.vid, 'zip'), owner, zipFile);
  const imported = await measured(pid, () => importFile(base, importer, zipFile));
  if (imported.result.state !== 'ok') throw new Error(`import refused: ${JSON.stringify(imported.result)}`);
  report(`import of that ZIP (${fmt((await stat(zipFile)).size / 1024 / 1024, 0)} MB)`, `${fmt(imported.seconds, 1)} s, peak RSS +${fmt(imported.peakMb, 0)} MB`);

  const photo = await noiseJpeg(1920, 1440);
  const book = await seedVein(dataDir, owner.uid, pdfCards, photo, { width: 1920, height: 1440 });
  const pdf = await measured(pid, () => download(exportUrl(base, owner, book.vid, 'pdf'), owner));
  report(
    `PDF of ${pdfCards} cards with a 1920 × 1440 photo each (${fmt(pdf.result / 1024 / 1024, 0)} MB)`,
    `${fmt(pdf.seconds, 1)} s, peak RSS +${fmt(pdf.peakMb, 0)} MB`,
    '≤ 30 s, ≤ 256 MB',
  );

  const bomb = path.join(dataDir, 'bomb.zip');
  await bombZip(bomb, photo.length);
  const bombSize = (await stat(bomb)).size;
  const incoming = path.join(dataDir, 'incoming');
  const stopped = await largestOnDisk(incoming, measured(pid, () => importFile(base, importer, bomb)));
  report(
    `bomb: 1 GB of zeros in a ${fmt(bombSize / 1024, 0)} KB ZIP declaring ${photo.length} bytes`,
    `${String(stopped.result.result.msg)}; at most ${fmt(stopped.bytes / 1024 / 1024, 2)} MB in the incoming folder (the ZIP itself included), ${fmt(stopped.result.seconds, 2)} s`,
    '< 10 MB written',
  );
} finally {
  rawServer?.kill();
  child.kill();
  await rm(dataDir, { recursive: true, force: true });
}
