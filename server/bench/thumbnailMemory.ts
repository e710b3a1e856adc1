// Peak RSS of the server process while 8 clients ask for first-time thumbnails of 4000 × 3000
// JPEGs at once, above its idle RSS, per resize actually running: the server runs as many resizes at
// once as its thread pool has threads, and one at a time for boxes past two megapixels; the other
// requests wait and hold next to nothing.
//   npx tsx bench/thumbnailMemory.ts
// The server runs as its own process (src/main.ts); RSS is read from /proc, the peak reset
// through clear_refs once the server is warm.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { newId } from '../src/ids.ts';
import { freePort, startServerProcess } from '../src/testing/serverProcess.ts';
import { thumbnailParallelism } from '../src/storage/thumbnails.ts';
import { closeClient, get } from './lib/client.ts';
import { fmt, report } from './lib/stats.ts';

const CLIENTS = 8;
async function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-rss-'));
const port = await freePort();
const child = await startServerProcess(dataDir, port);
const pid = child.pid ?? 0;
try {
  const files = path.join(dataDir, 'files');
  await mkdir(files, { recursive: true });
  const source = path.join(dataDir, 'source.jpg');
  await writeFile(
    source,
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality: 85 })
      .toBuffer(),
  );
  const copies = async (n: number) => {
    const keys = Array.from({ length: n }, () => `${newId()}.jpg`);
    await Promise.all(keys.map((key) => copyFile(source, path.join(files, key))));
    return keys;
  };
  const url = (key: string, box: string) => `http://127.0.0.1:${port}/files/${key}?imageMogr2/interlace/1/thumbnail/!${box}r`;

  process.stdout.write(`thumbnail memory, ${CLIENTS} clients at once, 4000 × 3000 JPEGs:\n`);
  for (const box of ['800x600', '4096x4096']) {
    // Warm up: sharp loaded, pools made, a few resizes done.
    for (const key of await copies(4)) await get(url(key, box));
    const keys = await copies(CLIENTS);
    await writeFile(`/proc/${pid}/clear_refs`, '5');
    const idle = await memoryKb(pid, 'VmRSS');
    const replies = await Promise.all(keys.map((key) => get(url(key, box))));
    if (replies.some((r) => r.status !== 200)) throw new Error('a thumbnail failed');
    const peak = await memoryKb(pid, 'VmHWM');
    const [width, height] = box.split('x').map(Number);
    const running = (width ?? 0) * (height ?? 0) > 2_000_000 ? 1 : Math.min(CLIENTS, thumbnailParallelism());
    report(
      `box ${box}: peak above idle per resize running (${running} at once)`,
      `${fmt((peak - idle) / 1024 / running, 1)} MB (idle ${fmt(idle / 1024, 0)} MB, peak ${fmt(peak / 1024, 0)} MB)`,
      '≤ 25 MB',
    );
  }
} finally {
  closeClient();
  child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
}
