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
