/** A JSON request, its body included, gets this long before it counts as a lost connection. */
export const GET_DEADLINE_MS = 60_000;
/** A post without progress reports (fetch) gets this long in all. */
export const POST_DEADLINE_MS = 180_000;
/** A post that reports progress fails only after this long without any (sending or waiting). */
export const POST_IDLE_MS = 60_000;

export class DeadlineError extends Error {
  constructor(readonly ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`; a request the server never answers fails then
 * instead of keeping its screen waiting.
 */
export async function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } catch (error) {
    throw controller.signal.aborted ? new DeadlineError(ms) : error;
  } finally {
    clearTimeout(timer);
  }
}
