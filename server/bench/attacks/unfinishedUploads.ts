// Card saves that never finish, from one signed-in user: each sends text parts of `fieldKb` KB
// and never its closing boundary. Peak RSS of the server above idle, and whether it lives.
//   npx tsx bench/attacks/unfinishedUploads.ts [connections=16] [fields=31] [fieldKb=4000]
// Loopback only; every connection stops at its fields' end or when the server closes it, and
// the run at 60 s.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { signUp } from '../../src/testing/testServer.ts';
import { alive, memoryMb, startTarget } from './server.ts';

const connections = Number(process.argv[2] ?? 16);
const fields = Number(process.argv[3] ?? 31);
const fieldKb = Number(process.argv[4] ?? 4000);
const DEADLINE = Date.now() + 60_000;

const target = await startTarget();
let sentMb = 0;
try {
  const me = await signUp(target.url);
  await sleep(500);
  const idle = await memoryMb(target.pid, 'VmRSS');
  const field = 'x'.repeat(fieldKb * 1024);

  const attack = (): Promise<void> =>
    new Promise((resolve) => {
      const socket: Socket = connect({ host: '127.0.0.1', port: target.port });
      let open = true;
      socket.on('error', () => undefined);
      socket.on('data', () => undefined);
      socket.once('close', () => {
        open = false;
        resolve();
      });
      socket.once('connect', async () => {
        socket.write(
          `POST /v/saveOrUpdateCard?uid=${me.uid} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${me.cookie}\r\n` +
            'Content-Type: multipart/form-data; boundary=B\r\nTransfer-Encoding: chunked\r\n\r\n',
        );
        for (let i = 0; i < fields && open && Date.now() < DEADLINE; i++) {
          const part = `--B\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${field}\r\n`;
          const chunk = `${Buffer.byteLength(part).toString(16)}\r\n${part}\r\n`;
          if (!socket.write(chunk)) {
            await new Promise<void>((r) => {
              const done = () => {
                socket.off('drain', done).off('close', done);
                r();
              };
              socket.on('drain', done).on('close', done);
            });
          }
          if (open) sentMb += part.length / 1024 / 1024;
        }
        // Holds the request open, unfinished, until the run ends.
        while (open && Date.now() < DEADLINE && alive(target.pid)) await sleep(200);
        socket.destroy();
      });
    });

  const started = Date.now();
  let watching = true;
  const watcher = (async () => {
    let peak = 0;
    while (watching && alive(target.pid)) {
      peak = Math.max(peak, await memoryMb(target.pid, 'VmRSS'));
      await sleep(100);
    }
    return peak;
  })();
  await Promise.all(Array.from({ length: connections }, attack));
  watching = false;
  const peak = Math.max(await watcher, await memoryMb(target.pid, 'VmHWM'));
  process.stdout.write(
    `unfinished saves: ${connections} connections × ${fields} fields of ${fieldKb} KB, ${sentMb.toFixed(0)} MB accepted by the socket\n` +
      `  server RSS idle ${idle.toFixed(0)} MB, peak ${Number.isFinite(peak) ? peak.toFixed(0) : '?'} MB, ` +
      `${alive(target.pid) ? 'still running' : 'DIED'}, ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
} finally {
  await target.stop();
}
