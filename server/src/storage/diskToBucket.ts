import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import type { Bucket } from './bucket.ts';
import { originalObject, thumbnailObject } from './bucketThumbnails.ts';
import { isStorageKey, extensionOf } from './fileStorage.ts';
import { PREMADE_BOXES, boxName } from '../../../core/thumbnails.ts';
import { mimeForExt } from './sniff.ts';

export interface MigrationProgress {
  total: number;
  done: number;
  copied: number;
  /** Already in the bucket with the same size and checksum (a run resumed). */
  skipped: number;
  bytes: number;
  /** Objects whose copy did not verify, with why. */
  failed: { name: string; reason: string }[];
}

interface Item {
  file: string;
  name: string;
  contentType: string;
}

async function md5Of(file: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The files of a disk store (`files/<key>`) and the thumbnails of the app's sizes (`thumbs/<key>/…`);
 * other sizes are left to be made again, as their budget is counted only for ones made in the bucket.
 */
async function itemsOf(dataDir: string): Promise<Item[]> {
  const items: Item[] = [];
  const filesDir = path.join(dataDir, 'files');
  const thumbsDir = path.join(dataDir, 'thumbs');
  for (const key of (await readdir(filesDir).catch(() => [])).sort()) {
    if (!isStorageKey(key)) continue;
    items.push({ file: path.join(filesDir, key), name: originalObject(key), contentType: mimeForExt(extensionOf(key)) });
    for (const box of PREMADE_BOXES) {
      const thumb = path.join(thumbsDir, key, `${boxName(box)}.jpg`);
      if (await stat(thumb).catch(() => null)) items.push({ file: thumb, name: thumbnailObject(key, box), contentType: 'image/jpeg' });
    }
  }
  return items;
}

/**
 * Copies a disk store under `dataDir` into the bucket. Each object is sent with its MD5, which the
 * store checks, and then read back for its size and ETag; one already there whole is skipped, so
 * a run cut short is simply run again. The disk is only read.
 */
export async function copyDiskToBucket(
  dataDir: string,
  bucket: Bucket,
  onProgress: (progress: MigrationProgress) => void = () => undefined,
  parallel = 4,
): Promise<MigrationProgress> {
  const items = await itemsOf(dataDir);
  const progress: MigrationProgress = { total: items.length, done: 0, copied: 0, skipped: 0, bytes: 0, failed: [] };
  let next = 0;
  const worker = async () => {
    for (let item = items[next++]; item; item = items[next++]) {
      try {
        const size = (await stat(item.file)).size;
        const md5 = await md5Of(item.file);
        const there = await bucket.head(item.name);
        if (there && there.size === size && there.etag === `"${md5}"`) {
          progress.skipped += 1;
        } else {
          await bucket.client.send(
            new PutObjectCommand({
              Bucket: bucket.name,
              Key: item.name,
              Body: createReadStream(item.file),
              ContentLength: size,
              ContentType: item.contentType,
              ContentMD5: Buffer.from(md5, 'hex').toString('base64'),
            }),
          );
          const written = await bucket.head(item.name);
          if (!written || written.size !== size || written.etag !== `"${md5}"`) {
            throw new Error(`read back as ${written?.size ?? 'nothing'} bytes, ETag ${written?.etag ?? '-'}`);
          }
          progress.copied += 1;
          progress.bytes += size;
        }
      } catch (error) {
        progress.failed.push({ name: item.name, reason: error instanceof Error ? error.message : String(error) });
      }
      progress.done += 1;
      onProgress(progress);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return progress;
}
