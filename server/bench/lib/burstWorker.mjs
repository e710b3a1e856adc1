// `clients` connections opened at the same instant, each sending one request and timing its reply's
// head from the moment all were started; the sockets then close.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, clients, request } = workerData;
const times = [];
let failures = 0;
const started = process.hrtime.bigint();
await Promise.all(
  Array.from(
    { length: clients },
    () =>
      new Promise((resolve) => {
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
      }),
  ),
);
parentPort.postMessage({ times, failures });
