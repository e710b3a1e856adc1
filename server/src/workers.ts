import cluster, { type Worker } from 'node:cluster';

const FIRST_DELAY_MS = 500;
const LONGEST_DELAY_MS = 30_000;
/** A worker that lived this long died of something new: its successor starts without delay growth. */
const HEALTHY_AFTER_MS = 60_000;
/**
 * A worker still finishing its requests this long after SIGTERM is killed: a stop must end, so
 * that whatever restarts the server finds the port free. Under a supervisor's own stop timeout.
 */
export const STOP_GRACE_MS = 30_000;

/** The wait before restarting a worker, doubling while workers keep dying young. */
export function nextRestartDelay(previousMs: number, livedMs: number): number {
  if (livedMs >= HEALTHY_AFTER_MS) return FIRST_DELAY_MS;
  return Math.min(LONGEST_DELAY_MS, previousMs === 0 ? FIRST_DELAY_MS : previousMs * 2);
}

interface Supervision {
  /** Called once when all `count` workers first listen. */
  onListening: () => void;
  log: (line: string) => void;
}

/**
 * The primary process: forks `count` workers, restarts one that died with a back-off, and on
 * SIGINT/SIGTERM passes the signal on and exits once they have all closed. A primary that dies
 * any other way (kill -9, a crash) takes its workers with it: each exits as soon as its channel
 * to the primary closes (node:cluster does so for every worker it did not disconnect itself), and
 * round-robin workers hold no listening socket, so the port is free at once.
 */
export function superviseWorkers(count: number, supervision: Supervision): void {
  let stopping = false;
  let delayMs = 0;
  let listening = 0;
  const startedAt = new Map<Worker, number>();

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.once('listening', () => {
      listening += 1;
      if (listening === count) supervision.onListening();
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    delayMs = nextRestartDelay(delayMs, lived);
    supervision.log(`worker ${worker.process.pid} died (${signal ?? code}); restarting in ${delayMs} ms`);
    setTimeout(() => {
      if (!stopping) fork();
    }, delayMs);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      if (startedAt.size === 0) process.exit(0);
      for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
      }, STOP_GRACE_MS).unref();
    });
  }

  for (let i = 0; i < count; i++) fork();
}
