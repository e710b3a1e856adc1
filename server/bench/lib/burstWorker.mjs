// `clients` clients at once, each for `seconds` opening a connection, sending one request, timing its
// reply's head from the connect and closing, then again: every request needs a fresh accept.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, clients, request, seconds } = workerData;
const times = [];
let failures = 0;
const until = Date.now() + seconds * 1000;

const once = () =>
  new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const socket = net.connect({ host: '127.0.0.1', port });
    let head = '';
    const done = (ok) => {
      if (ok) times.push(Number(process.hrtime.bigint() - started) / 1e6);
      else failures++;
      socket.destroy();
      resolve();
    };
    socket.setTimeout(30_000, () => done(false));
    socket.once('connect', () => socket.write(request));
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      if (head.includes('\r\n\r\n')) done(/^HTTP\/1\.1 (200|304) /.test(head));
    });
    socket.once('error', () => done(false));
  });

await Promise.all(
  Array.from({ length: clients }, async () => {
    while (Date.now() < until) await once();
  }),
);
parentPort.postMessage({ times, failures });
