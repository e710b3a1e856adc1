/**
 * The page's side of `public/photo-scaler.js`, the worker that decodes, draws and encodes pictures
 * away from the main thread. One worker for the page, a few pictures in it at a time (each holds its
 * decoded pixels, some 48 MB for a 12-megapixel photo), every step answered or given up.
 */
const WORKER_URL = '/photo-scaler.js';
const PICTURES_AT_ONCE = 2;
const STEP_TIMEOUT_MS = 30_000;

interface Reply {
  id: number;
  width?: number;
  height?: number;
  blob?: Blob;
  error?: string;
}

export type Scaled = { ok: true; blob: Blob; width: number; height: number } | { ok: false; error: string };

let worker: Worker | undefined;
/** The worker could not be started or died: the page scales on its own from then on. */
let unavailable = false;
let nextId = 1;
const waiting = new Map<number, (reply: Reply | 'lost') => void>();

function giveUp(): void {
  unavailable = true;
  worker?.terminate();
  worker = undefined;
  for (const settle of waiting.values()) settle('lost');
  waiting.clear();
}

function theWorker(): Worker | undefined {
  if (unavailable || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  if (worker === undefined) {
    try {
      worker = new Worker(WORKER_URL);
    } catch {
      giveUp();
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const settle = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      settle?.(event.data);
    };
    worker.onerror = giveUp;
  }
  return worker;
}

/** One message to the worker and its answer: 'lost' when the worker is gone, 'late' past the timeout. */
function ask(target: Worker, id: number, message: object): Promise<Reply | 'lost' | 'late'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve('late');
    }, STEP_TIMEOUT_MS);
    waiting.set(id, (reply) => {
      clearTimeout(timer);
      resolve(reply);
    });
    target.postMessage({ id, ...message });
  });
}

let running = 0;
const queued: (() => void)[] = [];

async function inTurn<T>(task: () => Promise<T>): Promise<T> {
  if (running >= PICTURES_AT_ONCE) await new Promise<void>((resolve) => queued.push(resolve));
  else running += 1;
  try {
    return await task();
  } finally {
    const next = queued.shift();
    if (next) next();
    else running -= 1;
  }
}

const TOO_SLOW = 'The picture took too long to scale';

/**
 * Scales `blob` in the worker to the size `fit` gives for its upright size, as a JPEG of `quality`.
 * Undefined when there is no worker to do it (an old browser, a worker that failed): the caller
 * scales on the page instead.
 */
export function scaleInWorker(
  blob: Blob,
  fit: (width: number, height: number) => { width: number; height: number },
  quality: number,
): Promise<Scaled | undefined> {
  return inTurn(async () => {
    const target = theWorker();
    if (target === undefined) return undefined;
    const id = nextId++;
    const opened = await ask(target, id, { open: blob });
    if (opened === 'lost') return undefined;
    if (opened === 'late') {
      target.postMessage({ id, close: true });
      return { ok: false, error: TOO_SLOW };
    }
    if (opened.error !== undefined || opened.width === undefined || opened.height === undefined) {
      return { ok: false, error: opened.error ?? 'The picture could not be read' };
    }
    const size = fit(opened.width, opened.height);
    if (size.width === 0 || size.height === 0) {
      target.postMessage({ id, close: true });
      return { ok: false, error: 'The picture has no size' };
    }
    const scaled = await ask(target, id, { ...size, quality });
    if (scaled === 'lost') return undefined;
    if (scaled === 'late') return { ok: false, error: TOO_SLOW };
    if (scaled.blob === undefined) return { ok: false, error: scaled.error ?? 'The picture could not be encoded' };
    return { ok: true, blob: scaled.blob, ...size };
  });
}
