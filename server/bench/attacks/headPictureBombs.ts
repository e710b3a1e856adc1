// Picture bombs as head pictures: for each kind, `count` users at once set as their head picture
// a small file that decodes to about 50 megapixels or more (a 1 KB AVIF of 8000 × 8000, a 7000 × 7000
// PNG of a few KB, the same as JPEG and WebP). Reports the server's peak RSS above idle for
// each kind and what the uploads were answered.
//   npx tsx bench/attacks/headPictureBombs.ts [count=8] [kinds=avif,png,jpeg,webp]
// Loopback only; every upload is answered or given up after 60 s.
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { blankPng } from '../../src/files/testClient.ts';
import { signUp, type SignedIn } from '../../src/testing/testServer.ts';
import { memoryMb, startTarget } from './server.ts';

const count = Number(process.argv[2] ?? 8);
const kinds = (process.argv[3] ?? 'avif,png,jpeg,webp').split(',');

const grey = (side: number) => sharp({ create: { width: side, height: side, channels: 3, background: '#808080' } });
const bombs: Record<string, () => Promise<{ bytes: Buffer; type: string; name: string }>> = {
  avif: async () => ({ bytes: await grey(8000).avif({ quality: 1, effort: 0 }).toBuffer(), type: 'image/avif', name: 'a.avif' }),
  png: async () => ({ bytes: blankPng(7000, 7000), type: 'image/png', name: 'a.png' }),
  jpeg: async () => ({ bytes: await grey(7000).jpeg({ quality: 50 }).toBuffer(), type: 'image/jpeg', name: 'a.jpg' }),
  webp: async () => ({ bytes: await grey(7000).webp({ quality: 10 }).toBuffer(), type: 'image/webp', name: 'a.webp' }),
};

const target = await startTarget();
try {
  const users: SignedIn[] = [];
  for (let i = 0; i < count; i++) users.push(await signUp(target.url));
  for (const kind of kinds) {
    const bomb = await bombs[kind]();
    await sleep(1000);
    const idle = await memoryMb(target.pid, 'VmRSS');
    let peak = idle;
    let done = false;
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await memoryMb(target.pid, 'VmRSS'));
        await sleep(20);
      }
    })();
    const began = Date.now();
    const answers = await Promise.all(
      users.map(async (user) => {
        const form = new FormData();
        form.set('headImg', new Blob([new Uint8Array(bomb.bytes)], { type: bomb.type }), bomb.name);
        try {
          const response = await fetch(`${target.url}/u/updateUserInfo?uid=${user.uid}`, {
            method: 'POST',
            headers: { cookie: user.cookie },
            body: form,
            signal: AbortSignal.timeout(60_000),
          });
          const body = (await response.json()) as { state: string; msg?: string };
          return body.state === 'ok' ? 'ok' : `${body.msg}`;
        } catch (error) {
          return `no answer (${(error as Error).name})`;
        }
      }),
    );
    done = true;
    await sampling;
    const tally = new Map<string, number>();
    for (const answer of answers) tally.set(answer, (tally.get(answer) ?? 0) + 1);
    process.stdout.write(
      `${kind}: ${count} head pictures of ${bomb.bytes.length.toLocaleString('en')} bytes at once in ${Date.now() - began} ms: ` +
        `RSS ${idle.toFixed(0)} MB idle, peak +${(peak - idle).toFixed(0)} MB; answers ${JSON.stringify(Object.fromEntries(tally))}\n`,
    );
  }
} finally {
  await target.stop();
}
