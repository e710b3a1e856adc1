// The client side of `latencies`: one keep-alive client sending requests one after another.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, count, headers, status = 200, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let failures = 0;

function once() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    http
      .get(url, { agent, headers }, (res) => {
        if (res.statusCode !== status) failures++;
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

// A count of requests, or as many as fit in `seconds` when that is given.
const until = seconds === undefined ? Infinity : Date.now() + seconds * 1000;
for (let i = 0; seconds === undefined ? i < count : Date.now() < until; i++) await once();
agent.destroy();
parentPort.postMessage({ times, failures });
