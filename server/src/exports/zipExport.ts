import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import * as zlib from 'node:zlib';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import yazl from 'yazl';
import type { Db } from '../files/repository.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import type { VeinRow } from '../veins/repository.ts';
import { ReadAhead } from './readAhead.ts';
import { htmlView, markdownView, type TextView } from './textViews.ts';
import { veinCards, veinHeader } from './veinContent.ts';
import { VEIN_FORMAT, VEIN_FORMAT_VERSION, VEIN_JSON, VEIN_MARKDOWN, VEIN_READER } from './veinFile.ts';

// yazl checksums every byte through buffer-crc32, a table loop in JavaScript at about a fifteenth
// of zlib's native speed: it held the ZIP to about 0.4 of a raw read of its files. Its `unsigned`
// is the same function as zlib's `crc32` (same polynomial, same running value), so yazl gets that
// where Node has it (20.15 on; the engines field allows 20.12).
const yazlCrc = createRequire(createRequire(import.meta.url).resolve('yazl'))('buffer-crc32') as {
  unsigned: (data: Buffer, previous?: number) => number;
};
const nativeCrc = (zlib as { crc32?: (data: Buffer, previous: number) => number }).crc32;
if (typeof nativeCrc === 'function') yazlCrc.unsigned = (data, previous) => nativeCrc(data, previous ?? 0);

export interface VeinZip {
  stream: Readable;
  /** Bytes the stream will give, known before the first of them. */
  size: number;
}

const READ_CHUNK = 256 * 1024;
/** Files opened ahead of the one being written: a photo's open and first read then overlap the write of the ones before it. */
const READ_AHEAD = 4;

/** Writes text to a file stream, waiting whenever the stream asks to. */
async function put(out: WriteStream, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

async function finish(out: WriteStream): Promise<void> {
  out.end();
  await once(out, 'close');
}

/**
 * The vein as a ZIP: `vein.json`, `vein.md` and `index.html`, written card by card to files in
 * the incoming folder (so the texts of a long vein are never all in memory), then the stored
 * photos and clips as they are. Nothing is compressed, so the size is known before the first
 * byte. The text files go once the stream has ended or broken off.
 */
export async function veinZip(db: Db, storage: FileStorage, log: FastifyBaseLogger, vein: VeinRow): Promise<VeinZip> {
  const base = storage.incomingPath();
  const texts = { json: `${base}.json`, md: `${base}.md`, html: `${base}.html` };
  const cleanup = () => Promise.all(Object.values(texts).map((file) => rm(file, { force: true }))).catch(() => undefined);
  const zip = new yazl.ZipFile();
  // yazl's stream is a PassThrough; its types say less.
  const output = zip.outputStream as Readable;
  let reading: ReadAhead | undefined;
  try {
    const json = createWriteStream(texts.json, { flags: 'wx' });
    const views: [WriteStream, TextView][] = [
      [createWriteStream(texts.md, { flags: 'wx' }), markdownView],
      [createWriteStream(texts.html, { flags: 'wx' }), htmlView],
    ];
    const header = veinHeader(vein);
    await put(json, `{"format":${JSON.stringify(VEIN_FORMAT)},"version":${VEIN_FORMAT_VERSION},"vein":${JSON.stringify(header)},"cards":[`);
    for (const [out, view] of views) await put(out, view.head(header));

    const media = new Map<string, { key: string; size: number }>();
    let day = '';
    let count = 0;
    for await (const cards of veinCards(db, storage, log, vein)) {
      for (const { record, media: files } of cards) {
        await put(json, `${count ? ',' : ''}${JSON.stringify(record)}`);
        const newDay = record.event_date !== day;
        for (const [out, view] of views) {
          await put(out, `${newDay ? view.day(record.event_date, count === 0) : ''}${view.card(record)}`);
        }
        day = record.event_date;
        count += 1;
        for (const file of files) media.set(file.entry, file);
      }
    }
    await put(json, ']}');
    await Promise.all([finish(json), ...views.map(([out]) => finish(out))]);

    zip.addFile(texts.json, VEIN_JSON, { compress: false });
    zip.addFile(texts.md, VEIN_MARKDOWN, { compress: false });
    zip.addFile(texts.html, VEIN_READER, { compress: false });
    // Sizes are known from the card reads: yazl need not stat each file again, and larger reads
    // mean fewer chunks through its checksum and counting streams.
    const mtime = new Date();
    const files = [...media];
    const ahead = new ReadAhead(files.length, READ_AHEAD, async (index) => {
      const key = files[index]?.[1].key ?? '';
      const got = await storage.read(key, undefined, READ_CHUNK);
      if (!got) throw new Error(`${key} is no longer stored`);
      return got.body;
    }, (error) => zip.emit('error', error));
    reading = ahead;
    files.forEach(([entry, { size }], index) => {
      zip.addReadStreamLazy(entry, { compress: false, size, mtime }, (done) => {
        ahead.take(index).then(
          (body) => done(null, body),
          (error: Error) => done(error, Readable.from([])),
        );
      });
    });
    const size = await new Promise<number>((resolve, reject) => {
      zip.once('error', reject);
      // The callback does get the size; its types leave the argument out.
      // yazl counts the ZIP64 end records in its size from about a thousand entries on but writes
      // them only when needed; always writing them keeps the count and the bytes the same.
      (zip.end.bind(zip) as (options: { forceZip64Format: boolean }, sized: (size: number) => void) => void)({ forceZip64Format: true }, resolve);
    });
    const stream = output;
    stream.once('close', () => {
      ahead.close();
      void cleanup();
    });
    // A stored file that went away after it was counted breaks the stream off; the client sees a short download.
    zip.on('error', (err: unknown) => {
      if (stream.destroyed) return;
      log.warn({ err }, 'an export broke off');
      stream.destroy(err instanceof Error ? err : new Error(String(err)));
    });
    if (size < 0) throw new Error('the ZIP size could not be computed');
    return { stream, size };
  } catch (error) {
    output.destroy();
    reading?.close();
    await cleanup();
    throw error;
  }
}
