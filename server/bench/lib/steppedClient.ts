import { Worker } from 'node:worker_threads';

/**
 * A keep-alive client in a worker thread, told batch by batch what to send: between batches the
 * main thread may change data, and what it measures over a batch is the server's work alone.
 */
export class SteppedClient {
  private readonly worker = new Worker(new URL('./steppedClientWorker.mjs', import.meta.url));

  /** Sends `count` GETs of `url` one after another; their milliseconds. */
  send(url: string, count: number, headers: Record<string, string> = {}): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.worker.once('error', onError);
      this.worker.once('message', (message: { times: number[]; failures: number }) => {
        this.worker.off('error', onError);
        if (message.failures) reject(new Error(`${message.failures} of ${count} requests to ${url} failed`));
        else resolve(message.times);
      });
      this.worker.postMessage({ url, headers, count });
    });
  }

  async close(): Promise<void> {
    this.worker.postMessage({ url: '', headers: {}, count: 0 });
    await new Promise((resolve) => this.worker.once('exit', resolve));
  }
}
