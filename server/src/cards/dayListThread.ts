import { Worker } from 'node:worker_threads';
import type { ServerConfig } from '../config.ts';

export interface DayListSettings {
  databaseUrl: string | undefined;
  sqliteFile: string;
  fragmentBytes: number;
}

export interface DayListJob {
  id: number;
  veinId: string;
  direction: 'asc' | 'desc';
  user: { color_type: number; colors: string };
  /** File addresses in the cards start with it. */
  publicUrl: string;
  /** A list whose texts and entries would pass this is not built: it is sent as it is read instead. */
  largeBytes: number;
}

export type DayListAnswer =
  | { id: number; body: ArrayBuffer; version: number }
  /** Follows a body: its gzip form, made on the thread as well (null when it is too short to pack or packing failed). */
  | { id: number; gzip: ArrayBuffer | null }
  | { id: number; tooLarge: true }
  | { id: number; missing: true }
  | { id: number; error: string };

export type DayListResult =
  | { body: Buffer; version: number; gzipComing: Promise<Buffer | undefined> }
  | { tooLarge: true }
  | { missing: true };

/** A build still running after this is given up: the request settles with an error, the thread goes on. */
const BUILD_MS = 60_000;

interface Pending {
  settle: (result: DayListResult) => void;
  fail: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * Large day lists built on a thread of their own (dayListWorker.ts), which keeps every card's JSON
 * and answers with the reply's bytes. Started on first use; a thread that fails is replaced on the next.
 */
export class DayListThread {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  /** Bodies sent whose gzip form is still to come. */
  private readonly zipping = new Map<number, (gzip: Buffer | undefined) => void>();
  private nextId = 1;
  private closed = false;

  /** The config is read when the thread starts: a test server learns its address only once it listens. */
  constructor(private readonly config: ServerConfig) {}

  get busy(): number {
    return this.pending.size;
  }

  build(job: Omit<DayListJob, 'id' | 'publicUrl'>): Promise<DayListResult> {
    if (this.closed) return Promise.reject(new Error('the day list thread is closed'));
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((settle, fail) => {
      const timer = setTimeout(() => this.end(id, new Error('the day list took too long to build')), BUILD_MS);
      timer.unref();
      this.pending.set(id, { settle, fail, timer });
      worker.postMessage({ ...job, id, publicUrl: this.config.publicUrl } satisfies DayListJob);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    for (const id of [...this.pending.keys()]) this.end(id, new Error('the server is closing'));
    this.zipsLost();
    if (worker) await worker.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const settings: DayListSettings = {
      databaseUrl: this.config.databaseUrl,
      sqliteFile: this.config.sqliteFile,
      fragmentBytes: this.config.replyCacheBytes,
    };
    const worker = new Worker(new URL('./dayListWorker.mjs', import.meta.url), { workerData: settings });
    worker.unref();
    worker.on('message', (answer: DayListAnswer) => this.answered(answer));
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const id of [...this.pending.keys()]) this.end(id, error);
      this.zipsLost();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the day list thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  private answered(answer: DayListAnswer): void {
    if ('gzip' in answer) {
      const zipped = this.zipping.get(answer.id);
      this.zipping.delete(answer.id);
      zipped?.(answer.gzip ? Buffer.from(answer.gzip) : undefined);
      return;
    }
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    if ('error' in answer) return this.end(answer.id, new Error(answer.error));
    this.pending.delete(answer.id);
    clearTimeout(pending.timer);
    if ('body' in answer) {
      const gzipComing = new Promise<Buffer | undefined>((zipped) => this.zipping.set(answer.id, zipped));
      pending.settle({ body: Buffer.from(answer.body), version: answer.version, gzipComing });
    } else pending.settle('tooLarge' in answer ? { tooLarge: true } : { missing: true });
  }

  /** A gzip form the thread will not send is none: the reply goes out plain, or is packed where it is sent. */
  private zipsLost(): void {
    for (const zipped of this.zipping.values()) zipped(undefined);
    this.zipping.clear();
  }

  private end(id: number, error: Error): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    pending.fail(error);
  }
}
