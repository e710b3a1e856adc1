// Pipelined requests never read: `connections` connections from 127.0.0.2 each write `requests`
// GETs of a 3.3 MB photo at once and read no reply, while a signed-in user on 127.0.0.1 reads
// their user record one request after another. Reports that user's p99 before and during the
// attack, the server's RSS and descriptors at their peak, and its descriptors once the attacking
// connections have closed.
//   npx tsx bench/attacks/pipelining.ts [connections=4] [requests=5000] [seconds=15]
// Loopback only; bounded by `seconds`.
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { signUp } from '../../src/testing/testServer.ts';
import { quantile } from '../lib/stats.ts';
import { memoryMb, openDescriptors, startTarget } from './server.ts';

const connections = Number(process.argv[2] ?? 4);
const requests = Number(process.argv[3] ?? 5000);
const seconds = Number(process.argv[4] ?? 15);

const target = await startTarget();
try {
  const me = await signUp(target.url);
  // Noise keeps the JPEG near 3.3 MB.
  const side = 1800;
  const photo = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
  const form = new FormData();
  form.set('imgs', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'a.jpg');
  const reply = (await (await fetch(`${target.url}/v/uploadFile?uid=${me.uid}`, { method: 'POST', headers: { cookie: me.cookie }, body: form })).json()) as {
    files: { path: string }[];
  };
  const photoPath = new URL(reply.files[0].path).pathname;

  const victim = async (until: number): Promise<number[]> => {
    const times: number[] = [];
    while (Date.now() < until) {
      const began = performance.now();
      const response = await fetch(`${target.url}/u/getUserInfo?uid=${me.uid}`, { headers: { cookie: me.cookie } });
      await response.arrayBuffer();
      times.push(performance.now() - began);
    }
    return times;
  };

  const quiet = await victim(Date.now() + 3000);
  const idleRss = await memoryMb(target.pid, 'VmRSS');
  const idleFds = await openDescriptors(target.pid);

  const sockets: Socket[] = [];
  const head = `GET ${photoPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  for (let i = 0; i < connections; i++) {
    const socket = connect({ host: '127.0.0.1', port: target.port, localAddress: '127.0.0.2' });
    socket.on('error', () => undefined);
    socket.pause();
    socket.once('connect', () => socket.write(head.repeat(requests)));
    sockets.push(socket);
  }
  let peakRss = idleRss;
  let peakFds = idleFds;
  const sampling = (async () => {
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
      peakRss = Math.max(peakRss, await memoryMb(target.pid, 'VmRSS'));
      peakFds = Math.max(peakFds, await openDescriptors(target.pid));
      await sleep(50);
    }
  })();
  const attacked = await victim(Date.now() + seconds * 1000);
  await sampling;
  for (const socket of sockets) socket.destroy();
  await sleep(1000);
  const afterFds = await openDescriptors(target.pid);
  const afterRss = await memoryMb(target.pid, 'VmRSS');
  const p99 = (times: number[]) => quantile(times, 0.99);
  process.stdout.write(
    `pipelining: ${connections} connections × ${requests} GETs of a ${(photo.length / 1024 / 1024).toFixed(1)} MB photo, never read\n` +
      `  victim p99 ${p99(quiet).toFixed(1)} ms quiet → ${p99(attacked).toFixed(1)} ms attacked (${(p99(attacked) / p99(quiet)).toFixed(2)}×; ` +
      `${quiet.length} and ${attacked.length} requests)\n` +
      `  RSS ${idleRss.toFixed(0)} MB idle, peak +${(peakRss - idleRss).toFixed(0)} MB, ${afterRss.toFixed(0)} MB after\n` +
      `  descriptors ${idleFds} idle, peak ${peakFds}, ${afterFds} once the connections closed\n`,
  );
} finally {
  await target.stop();
}
