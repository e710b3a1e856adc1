import { Worker } from 'node:worker_threads';

export interface RateOptions {
  /** Client threads the connections are spread over (default: up to 4). */
  threads?: number;
  /** The status every reply must have (default 200). */
  status?: number;
}

interface RateReport {
  done: number;
  failures: number;
  statuses: Record<string, number>;
  seconds: number;
}

function rateWorker(url: string, connections: number, seconds: number, headers: Record<string, string>): Promise<RateReport> {
  const worker = new Worker(new URL('./rawLoadWorker.mjs', import.meta.url), {
    workerData: { url, connections, seconds, headers },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * Requests per second that `concurrency` keep-alive connections, each with one request in flight,
 * get from `url` in `seconds`. The client is the lean socket client of rawLoadWorker.mjs, in worker
 * threads of its own, so that it neither shares the server's event loop nor limits what is measured.
 */
export async function requestRate(
  url: string,
  concurrency: number,
  seconds: number,
  headers: Record<string, string> = {},
  options: RateOptions = {},
): Promise<number> {
  const threads = Math.max(1, Math.min(options.threads ?? 4, concurrency));
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0));
  const reports = await Promise.all(shares.map((connections) => rateWorker(url, connections, seconds, headers)));
  const expected = String(options.status ?? 200);
  let done = 0;
  for (const report of reports) {
    const wrong = Object.entries(report.statuses).filter(([status]) => status !== expected);
    if (report.failures || wrong.length) {
      throw new Error(`${url}: ${report.failures} failed connections, replies ${JSON.stringify(report.statuses)}`);
    }
    done += report.done;
  }
  return done / Math.max(...reports.map((report) => report.seconds));
}

/**
 * The client's own check: the same load from twice the client threads. When the rate barely moves,
 * the server, not the client, is what the figure measures.
 */
export async function clientHeadroom(
  url: string,
  concurrency: number,
  seconds: number,
  headers: Record<string, string> = {},
  options: RateOptions = {},
): Promise<{ base: number; doubled: number }> {
  const threads = Math.max(1, Math.min(options.threads ?? 4, concurrency));
  const base = await requestRate(url, concurrency, seconds, headers, { ...options, threads });
  const doubled = await requestRate(url, concurrency, seconds, headers, { ...options, threads: Math.min(concurrency, threads * 2) });
  return { base, doubled };
}

/**
 * Milliseconds of `count` requests (or of those that fit in `options.seconds`) sent one after another
 * by a single keep-alive client in a worker thread, so that reading a large reply does not run on the
 * server's event loop; each reply must have `options.status` (default 200).
 */
export function latencies(
  url: string,
  count: number,
  headers: Record<string, string> = {},
  options: { status?: number; seconds?: number } = {},
): Promise<number[]> {
  const worker = new Worker(new URL('./latencyWorker.mjs', import.meta.url), { workerData: { url, count, headers, ...options } });
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { times: number[]; failures: number }) => {
      if (message.failures) reject(new Error(`${message.failures} failed requests to ${url}`));
      else resolve(message.times);
    });
    worker.once('error', reject);
  });
}
