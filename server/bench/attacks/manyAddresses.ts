// Slow bodies from many addresses: `clients` connections, each from its own loopback address
// (127.1.x.y), send a JSON body of `bodyBytes` to POST /u/signOut, all of it but its last
// thousand bytes at once and then one byte a second, and connect again whenever the server
// closes them. The server runs with a 1,024-descriptor limit.
// A signed-in user on 127.0.0.1, on keep-alive connections opened before the attack, reads
// /u/getUserInfo over and over, and a fresh connection asks for /version every half second.
// Reports the user's p50/p99 and answers, what the fresh connections got, the server's RSS
// growth and descriptors, and whether it kept running.
//   npx tsx bench/attacks/manyAddresses.ts [clients=1100] [seconds=30] [bodyBytes=1048576]
// Loopback only; bounded by `seconds`.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { signUp } from '../../src/testing/testServer.ts';
import { alive, memoryMb, openDescriptors, startTarget } from './server.ts';
import { percentile } from './stats.ts';

/** The slow clients, in a process of their own so that their writing does not slow the user's timing. */
async function attackers(port: number, clients: number, bodyBytes: number, seconds: number): Promise<void> {
  const filler = 'x'.repeat(Math.max(0, bodyBytes - 1000));
  const sockets = new Set<Socket>();
  let stopping = false;
  let reconnects = 0;
  const slowClient = (i: number): void => {
    if (stopping) return;
    const localAddress = `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('connect', () => {
      socket.write(`POST /u/signOut HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${bodyBytes}\r\n\r\n{"a":"`);
      socket.write(filler);
      timer = setInterval(() => socket.write('x'), 1000);
    });
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (!stopping) {
        reconnects += 1;
        setTimeout(() => slowClient(i), 200);
      }
    });
  };
  for (let i = 0; i < clients; i++) slowClient(i);
  await sleep(seconds * 1000);
  stopping = true;
  for (const socket of sockets) socket.destroy();
  process.stdout.write(`${reconnects}\n`);
}

if (process.argv[2] === '--attackers') {
  const [port, clients, bodyBytes, seconds] = process.argv.slice(3).map(Number) as [number, number, number, number];
  await attackers(port, clients, bodyBytes, seconds);
  process.exit(0);
}

const clients = Number(process.argv[2] ?? 1100);
const seconds = Number(process.argv[3] ?? 30);
const bodyBytes = Number(process.argv[4] ?? 1024 * 1024);

const target = await startTarget({ descriptors: 1024 });
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function userRead(path: string, cookie: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get(`${target.url}${path}`, { agent, headers: { cookie }, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
  });
}

/** One request on a connection of its own: its status, 0 for a reset or no answer within 2 s. */
function freshConnection(): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get(`${target.url}/version`, { agent: false, timeout: 2000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
  });
}

try {
  const me = await signUp(target.url);
  const path = `/u/getUserInfo?uid=${encodeURIComponent(me.uid)}`;
  // Four keep-alive connections, open before the attack starts.
  await Promise.all(Array.from({ length: 4 }, () => userRead(path, me.cookie)));
  await sleep(500);
  const idle = await memoryMb(target.pid, 'VmRSS');

  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--attackers', String(target.port), String(clients), String(bodyBytes), String(seconds)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let reconnects = '';
  child.stdout.on('data', (chunk: Buffer) => (reconnects += chunk.toString()));
  const childDone = new Promise((resolve) => child.once('exit', resolve));

  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  let asked = 0;
  let answered = 0;
  let peakFds = 0;
  let peakRss = idle;
  const fresh = new Map<number, number>();
  const probing = (async () => {
    await sleep(2000);
    while (Date.now() < end && alive(target.pid)) {
      const status = await freshConnection();
      fresh.set(status, (fresh.get(status) ?? 0) + 1);
      await sleep(500);
    }
  })();
  await sleep(1000);
  while (Date.now() < end && alive(target.pid)) {
    const began = performance.now();
    asked += 1;
    const status = await userRead(path, me.cookie);
    times.push(performance.now() - began);
    if (status === 200) answered += 1;
    if (asked % 20 === 0) {
      peakFds = Math.max(peakFds, await openDescriptors(target.pid));
      peakRss = Math.max(peakRss, await memoryMb(target.pid, 'VmRSS'));
    }
    await sleep(20);
  }
  await probing;
  await childDone;
  const freshText = [...fresh].map(([status, n]) => `${n} × ${status === 0 ? 'reset or no answer' : status}`).join(', ');
  process.stdout.write(
    `many addresses: ${clients} slow clients from ${clients} addresses, bodies of ${bodyBytes} bytes, ${seconds} s, ulimit -n 1024\n` +
      `  signed-in reads answered ${answered} of ${asked}, p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms\n` +
      `  fresh connections: ${freshText}\n` +
      `  server RSS ${idle.toFixed(0)} → peak ${peakRss.toFixed(0)} MB (+${(peakRss - idle).toFixed(0)}), descriptors peak ${peakFds}, ` +
      `${reconnects.trim()} slow connections closed by the server and opened again; ${alive(target.pid) ? 'still running' : 'DIED'}\n`,
  );
} finally {
  agent.destroy();
  await target.stop();
}
