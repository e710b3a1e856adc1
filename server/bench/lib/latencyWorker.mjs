// The client side of `latencies`: one keep-alive client sending requests one after another.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, count, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let failures = 0;

function once() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    http
      .get(url, { agent, headers }, (res) => {
        if (res.statusCode !== 200) failures++;
        res.on('data', () => {});
        res.on('end', () => {
          times.push(Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      })
      .on('error', () => {
        failures++;
        resolve();
      });
  });
}

for (let i = 0; i < count; i++) await once();
agent.destroy();
parentPort.postMessage({ times, failures });
