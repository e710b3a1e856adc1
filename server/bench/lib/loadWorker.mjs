// The client side of `requestRate`: plain node:http with keep-alive, bodies read and dropped.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, concurrency, seconds, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const target = new URL(url);
let done = 0;
let failures = 0;
const until = Date.now() + seconds * 1000;

function once() {
  return new Promise((resolve) => {
    const req = http.get({ host: target.hostname, port: target.port, path: target.pathname + target.search, agent, headers }, (res) => {
      if (res.statusCode !== 200) failures++;
      res.on('data', () => {});
      res.on('end', resolve);
    });
    req.on('error', () => {
      failures++;
      resolve();
    });
  });
}

async function loop() {
  // The deadline is checked only before a request goes out, so one already under way runs to its
  // end and counts; that is why the rate divides by the time really elapsed, not by `seconds`.
  while (Date.now() < until) {
    await once();
    // Failed requests are counted here too, since `once` resolves on an error instead of
    // rejecting.
    done++;
  }
}

const started = Date.now();
await Promise.all(Array.from({ length: concurrency }, loop));
agent.destroy();
parentPort.postMessage({ rate: done / ((Date.now() - started) / 1000), failures });
