import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { SNIFF_BYTES } from './sniff.ts';

/** A file received into the incoming folder, synced to disk, not yet given its final name. */
export interface ReceivedFile {
  file: string;
  size: number;
  head: Buffer;
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The stream went past the bytes it was allowed; nothing past them was written. */
export class TooManyBytes extends Error {}

/**
 * Streams `source` into `file` and syncs it; the file is removed when anything fails. Reading
 * stops at `maxBytes`: the rest of the stream is never written.
 */
export async function receiveStream(source: Readable, file: string, maxBytes = Infinity): Promise<ReceivedFile> {
  const handle = await open(file, 'wx');
  const heads: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      if (size < SNIFF_BYTES) heads.push(chunk.subarray(0, SNIFF_BYTES - size));
      size += chunk.length;
      if (size > maxBytes) throw new TooManyBytes();
      await handle.write(chunk);
    }
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(file, { force: true });
    throw error;
  }
  await handle.close();
  return { file, size, head: Buffer.concat(heads) };
}

/** Writes bytes to `file` and syncs it. */
export async function writeDurably(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.write(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(file, { force: true });
    throw error;
  }
  await handle.close();
}

/** Gives a synced file its final name so that the name survives a power cut too. */
export async function moveDurably(from: string, to: string): Promise<void> {
  await rename(from, to);
  await syncDirectory(path.dirname(to));
}
