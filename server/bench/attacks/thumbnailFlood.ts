// Thumbnail flood: one stored photo, then `clients` clients without a session ask for a new
// W × H each time for `seconds` seconds. Reports what the thumbnail folder grew by.
//   npx tsx bench/attacks/thumbnailFlood.ts [seconds=20] [clients=4]
// Loopback only; bounded by `seconds`.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { signUp } from '../../src/testing/testServer.ts';
import { startTarget } from './server.ts';

const seconds = Number(process.argv[2] ?? 20);
const clients = Number(process.argv[3] ?? 4);

/**
 * Sums the regular files under `dir` at any depth. An entry's `name` is only its last part, so
 * `parentPath` is needed to reach files in subfolders.
 */
async function folderUse(dir: string): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return { files, bytes };
}

const target = await startTarget();
try {
  const me = await signUp(target.url);
  // Noise keeps detail in the JPEG; a flat grey would shrink to almost nothing, and its thumbnails
  // with it.
  const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 85 })
    .toBuffer();
  const form = new FormData();
  form.set('imgs', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'a.jpg');
  const uploaded = (await (await fetch(`${target.url}/v/uploadFile?uid=${me.uid}`, { method: 'POST', headers: { cookie: me.cookie }, body: form })).json()) as {
    files: { path: string }[];
  };
  const address = uploaded.files[0].path;
  // Whatever the upload itself puts in the folder within these 3 s counts in `before`, not as
  // growth.
  await new Promise((r) => setTimeout(r, 3000));
  const thumbs = path.join(target.dataDir, 'thumbs');
  const before = await folderUse(thumbs);
  const statuses = new Map<number, number>();
  let next = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        // All clients share `next`, and no await stands between this step and `h`, so no two
        // requests get the same size. The width runs through 1 to 4096 before the height moves:
        // 4095 gives 4096x1, 4096 gives 1x2.
        next += 1;
        const w = 1 + (next % 4096);
        const h = 1 + Math.floor(next / 4096);
        const response = await fetch(`${address}?imageMogr2/interlace/1/thumbnail/!${w}x${h}r`);
        // Reads the body to its end, so a client starts its next request only after the whole
        // reply has arrived.
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    }),
  );
  const after = await folderUse(thumbs);
  const grown = after.bytes - before.bytes;
  // For example, 100 MB grown in 20 s is 18,000 MB, or 17.58 GB, an hour.
  process.stdout.write(
    `thumbnail flood: ${next} requests of new sizes in ${seconds} s by ${clients} clients, statuses ${JSON.stringify(Object.fromEntries(statuses))}\n` +
      `  thumbnails grew by ${after.files - before.files} files, ${(grown / 1024 / 1024).toFixed(1)} MB ` +
      `(${(((grown / seconds) * 3600) / 1024 / 1024 / 1024).toFixed(2)} GB an hour at this rate)\n`,
  );
} finally {
  await target.stop();
}
