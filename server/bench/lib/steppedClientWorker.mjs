// A keep-alive client in a thread of its own that sends the requests it is told to, one after
// another, and answers each batch with its times: the main thread then counts only the server.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function once(url, headers) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    http
      .get(url, { agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.statusCode }));
      })
      .on('error', () => resolve({ ms: NaN, status: 0 }));
  });
}

parentPort.on('message', async ({ url, headers, count }) => {
  if (count === 0) {
    agent.destroy();
    parentPort.close();
    return;
  }
  const times = [];
  let failures = 0;
  for (let i = 0; i < count; i++) {
    const { ms, status } = await once(url, headers);
    if (status !== 200) failures++;
    times.push(ms);
  }
  parentPort.postMessage({ times, failures });
});
