// The thread that builds large day lists, so that a vein of thousands of cards never holds the
// event loop that answers everyone else: its own database connection, the cards' JSON kept here.
import { parentPort, workerData } from 'node:worker_threads';
import { openReadConnection } from '../db/database.ts';
import { absoluteInJson } from '../storage/fileStorage.ts';
import { gzipLater } from '../http/replyCache.ts';
import { buildDayList, CardFragments } from './dayListFragments.ts';
import type { DayListJob, DayListSettings, DayListAnswer } from './dayListThread.ts';

const settings = workerData as DayListSettings;
const db = openReadConnection(settings);
let publicUrl = '';
const storage = { absoluteInJson: (text: string) => absoluteInJson(publicUrl, text) };
let fragments = new CardFragments(settings.fragmentBytes);
const port = parentPort!;

const answer = (message: DayListAnswer, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
/** The bytes of a buffer in an ArrayBuffer of their own, handed over without a copy. */
const own = (buffer: Buffer): ArrayBuffer => {
  if (buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength) return buffer.buffer as ArrayBuffer;
  return copy(buffer);
};
const copy = (buffer: Buffer): ArrayBuffer => new Uint8Array(buffer).slice().buffer as ArrayBuffer;

port.on('message', (job: DayListJob | 'close') => {
  if (job === 'close') {
    void db.destroy().finally(() => port.close());
    return;
  }
  // The cards' JSON holds the address: kept JSON of another is no use.
  if (job.publicUrl !== publicUrl) {
    publicUrl = job.publicUrl;
    fragments = new CardFragments(settings.fragmentBytes);
  }
  void (async () => {
    try {
      const built = await buildDayList(db, storage, fragments, job);
      if (!('body' in built)) return answer({ id: job.id, ...built });
      // The reply's bytes go at once; their gzip form is made here too, so that neither the packing
      // nor its buffers fall on the thread that answers everyone else.
      const body = copy(built.body);
      answer({ id: job.id, body, version: built.version }, [body]);
      const gzip = await gzipLater(built.body);
      const packed = gzip ? own(gzip) : null;
      answer({ id: job.id, gzip: packed }, packed ? [packed] : []);
    } catch (error) {
      answer({ id: job.id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
});
