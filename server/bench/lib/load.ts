import { Worker } from 'node:worker_threads';

/**
 * Requests per second a closed loop of `concurrency` keep-alive clients gets from `url` in
 * `seconds`, measured from a worker thread so that the client does not share the server's
 * event loop.
 */
export function requestRate(url: string, concurrency: number, seconds: number, headers: Record<string, string> = {}): Promise<number> {
  const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), {
    workerData: { url, concurrency, seconds, headers },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { rate: number; failures: number }) => {
      if (message.failures) reject(new Error(`${message.failures} failed requests to ${url}`));
      else resolve(message.rate);
    });
    worker.once('error', reject);
  });
}

/**
 * Milliseconds of `count` requests sent one after another by a single keep-alive client in a
 * worker thread, so that reading a large reply does not run on the server's event loop.
 */
export function latencies(url: string, count: number, headers: Record<string, string> = {}): Promise<number[]> {
  const worker = new Worker(new URL('./latencyWorker.mjs', import.meta.url), { workerData: { url, count, headers } });
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { times: number[]; failures: number }) => {
      if (message.failures) reject(new Error(`${message.failures} failed requests to ${url}`));
      else resolve(message.times);
    });
    worker.once('error', reject);
  });
}
