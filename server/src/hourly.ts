import type { FastifyInstance } from 'fastify';

const HOUR_MS = 60 * 60_000;

/**
 * Runs `task` when the server is ready and hourly until it closes. A failure is logged as `failure`
 * and the task is tried again an hour later; the timer keeps no process alive.
 */
export function installHourly(app: FastifyInstance, failure: string, task: () => Promise<unknown>): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => task().catch((err: unknown) => app.log.warn({ err }, failure));
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), HOUR_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
  });
}

/**
 * Runs `task` once the server is ready, without holding its start, and every `everyMs` after, never
 * two at once (a sweep of a large store may outlast the interval); closing waits for the one running.
 * `task` logs its own failures.
 */
export function installSweep(app: FastifyInstance, everyMs: number, task: () => Promise<void>): void {
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  const sweep = () => {
    if (busy) return;
    busy = true;
    running = task().finally(() => (busy = false));
  };
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
