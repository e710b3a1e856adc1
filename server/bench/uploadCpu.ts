// Server CPU per upload of a 12-megapixel JPEG (4000 × 3000, about 3.6 MB): the upload's checks and the
// app's four thumbnail sizes, counted until the server is idle again, so that what it makes in the
// background after the reply is counted too (views of the thumbnails are not). The yardstick, in the same run: one whole decode of the same photo by
// sharp in this process, so the ratio says how many full decodes an upload costs.
//   npx tsx bench/uploadCpu.ts [rounds=5]
// The server runs as its own process (src/main.ts); its CPU is read from /proc.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort, startServerProcess } from '../src/testing/serverProcess.ts';
import { signUp } from '../src/testing/testServer.ts';
import { cpuSeconds } from './lib/cpuTime.ts';
import { fmt, median, report } from './lib/stats.ts';

const rounds = Number(process.argv[2] ?? 5);
const PER_ROUND = 4;

/** Coarse noise blurred and scaled up: smooth areas and edges, about the bytes of a phone photo. */
async function photo(): Promise<Buffer> {
  const noise = { type: 'gaussian', mean: 128, sigma: 60 } as const;
  return sharp(await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#808080', noise } }).blur(0.8).png().toBuffer())
    .resize(4000, 3000)
    .jpeg({ quality: 90 })
    .toBuffer();
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-upload-cpu-'));
const port = await freePort();
const child = await startServerProcess(dataDir, port);
const pid = child.pid ?? 0;
const url = `http://127.0.0.1:${port}`;
try {
  const bytes = await photo();
  const file = path.join(dataDir, 'photo.jpg');
  await writeFile(file, bytes);
  const me = await signUp(url);
  const cpuMs = () => (cpuSeconds([pid]).get(pid) ?? NaN) * 1000;

  const uploadOnce = async () => {
    const form = new FormData();
    form.append('imgs', new Blob([await readFile(file)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    const reply = await fetch(`${url}/v/uploadFile?uid=${me.uid}`, { method: 'POST', headers: { cookie: me.cookie }, body: form });
    const body = (await reply.json()) as { state: string; files?: { path: string }[] };
    const address = body.files?.[0]?.path;
    if (body.state !== 'ok' || !address) throw new Error(`upload refused: ${JSON.stringify(body)}`);
    return address;
  };
  /** Waits until the server has used no CPU for 60 ms (its counters tick every 10 ms). */
  const idle = async () => {
    let last = cpuMs();
    for (let quiet = 0; quiet < 3; ) {
      await sleep(20);
      const now = cpuMs();
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
  };
  const decodeOnce = () => sharp(file, { sequentialRead: true }).raw().toBuffer();

  // Warm up: sharp loaded, pools and statements made, the code compiled.
  for (let i = 0; i < 4; i++) {
    await uploadOnce();
    await decodeOnce();
  }
  const perUpload: number[] = [];
  const perDecode: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await idle();
    const before = cpuMs();
    for (let i = 0; i < PER_ROUND; i++) {
      await uploadOnce();
      await idle();
    }
    perUpload.push((cpuMs() - before) / PER_ROUND);
    const started = process.cpuUsage();
    for (let i = 0; i < PER_ROUND; i++) await decodeOnce();
    const used = process.cpuUsage(started);
    perDecode.push((used.user + used.system) / 1000 / PER_ROUND);
  }
  const ratios = perUpload.map((ms, at) => ms / (perDecode[at] ?? NaN));
  process.stdout.write(`upload CPU, ${fmt(bytes.length / 1024 / 1024, 1)} MB 4000 × 3000 JPEG, ${rounds} rounds of ${PER_ROUND}:\n`);
  report('server CPU per upload (median of rounds)', `${fmt(median(perUpload), 0)} ms (rounds ${perUpload.map((ms) => fmt(ms, 0)).join(', ')})`, '≤ 130 ms');
  report('one whole decode by sharp (yardstick)', `${fmt(median(perDecode), 0)} ms`);
  report('upload ÷ one whole decode', `${fmt(median(ratios))} (rounds ${fmt(Math.min(...ratios))} to ${fmt(Math.max(...ratios))})`);
} finally {
  child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
}
