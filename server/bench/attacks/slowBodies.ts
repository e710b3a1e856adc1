// Slow bodies: `sockets` connections from 127.0.0.2 each send a request head and then one body
// byte every 10 s, while a client on 127.0.0.1 asks for /version four times a second. The
// server runs with a 1,024-descriptor limit. Reports its open descriptors and how many of the
// legitimate requests were answered.
//   npx tsx bench/attacks/slowBodies.ts [sockets=1100] [seconds=30]
// Loopback only; bounded by `seconds`.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { alive, openDescriptors, startTarget } from './server.ts';

const sockets = Number(process.argv[2] ?? 1100);
const seconds = Number(process.argv[3] ?? 30);

const target = await startTarget({ descriptors: 1024 });
const held: Socket[] = [];
let closedByServer = 0;
try {
  const opened = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<Socket | null>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port: target.port, localAddress: '127.0.0.2' }, () => resolve(socket));
          socket.on('error', () => resolve(null));
          socket.on('data', () => undefined);
          socket.once('close', () => (closedByServer += 1));
        }),
    ),
  );
  for (const socket of opened) {
    if (!socket) continue;
    held.push(socket);
    socket.write(
      'POST /u/enterByAccount HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
  }
  let answered = 0;
  let asked = 0;
  let peakFds = 0;
  const end = Date.now() + seconds * 1000;
  let lastTrickle = Date.now();
  while (Date.now() < end && alive(target.pid)) {
    asked += 1;
    try {
      const response = await fetch(`${target.url}/version`, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.ok) answered += 1;
    } catch {
      // counted as not answered
    }
    peakFds = Math.max(peakFds, await openDescriptors(target.pid));
    if (Date.now() - lastTrickle >= 10_000) {
      for (const socket of held) if (!socket.destroyed) socket.write('"');
      lastTrickle = Date.now();
    }
    await sleep(250);
  }
  process.stdout.write(
    `slow bodies: ${held.length} of ${sockets} connections open, one byte per 10 s, ${seconds} s\n` +
      `  legitimate requests answered ${answered} of ${asked}; server descriptors peak ${peakFds}; ` +
      `${closedByServer} slow connections closed by the server; ${alive(target.pid) ? 'still running' : 'DIED'}\n`,
  );
} finally {
  for (const socket of held) socket.destroy();
  await target.stop();
}
