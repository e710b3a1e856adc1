import { opendir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Bucket } from '../storage/bucket.ts';
import { THUMBNAILS_PREFIX } from '../storage/bucketThumbnails.ts';
import { isStorageKey, keyOfAddress } from '../storage/fileStorage.ts';

const FILES_PREFIX = 'files/';

/**
 * A stored file no row names is left alone this long: a save or upload moves its files before
 * its rows are committed, and a request may take minutes to arrive.
 */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;
const BATCH = 500;

/**
 * Keys the users' rows name: head pictures and posters. Any address ending in a key counts, so
 * an older row that kept a full address of a former PUBLIC_URL still holds its file.
 */
async function keysOfUsers(app: FastifyInstance): Promise<Set<string>> {
  const rows = await app.db
    .selectFrom('users')
    .select(['headimgurl', 'recommed_imgurl'])
    .where((eb) => eb.or([eb('headimgurl', 'like', '%/files/%'), eb('recommed_imgurl', 'like', '%/files/%')]))
    .execute();
  const keys = new Set<string>();
  for (const row of rows) {
    for (const address of [row.headimgurl, row.recommed_imgurl]) {
      const key = address ? keyOfAddress(address) : undefined;
      if (key) keys.add(key);
    }
  }
  return keys;
}

async function olderThan(file: string, cutoff: number): Promise<boolean> {
  const info = await stat(file).catch(() => null);
  return info !== null && info.mtimeMs < cutoff;
}

/** Of these old stored files, the ones no row names; removes them with their thumbnails. */
async function removeUnnamed(app: FastifyInstance, keys: string[], named: ReadonlySet<string>): Promise<number> {
  if (!keys.length) return 0;
  const rows = await app.db.selectFrom('files').select('key').where('key', 'in', keys).execute();
  const held = new Set(rows.map((row) => row.key));
  const orphans = keys.filter((key) => !held.has(key) && !named.has(key));
  await app.storage.remove(orphans);
  return orphans.length;
}

/**
 * The same sweep over the bucket, a listing page at a time. An object is judged by its write time:
 * a save or upload writes its objects before its rows and within a request, so an object older
 * than the grace period that no row names now cannot gain a row later, whatever a save does
 * meanwhile, and one a save just wrote is too young to be judged.
 */
async function removeOrphanObjects(app: FastifyInstance, bucket: Bucket, cutoff: number, named: ReadonlySet<string>): Promise<number> {
  let removed = 0;
  for await (const page of bucket.list(FILES_PREFIX)) {
    const old = page
      .filter((object) => object.modified.getTime() < cutoff)
      .map((object) => object.name.slice(FILES_PREFIX.length))
      .filter(isStorageKey);
    for (let i = 0; i < old.length; i += BATCH) removed += await removeUnnamed(app, old.slice(i, i + BATCH), named);
  }
  // Thumbnails of a picture gone: listed in key order, so each picture's come together.
  let gone: string[] = [];
  const flush = async () => {
    for (const key of gone) await app.storage.thumbnails.remove(key);
    removed += gone.length;
    gone = [];
  };
  const judged = new Map<string, boolean>();
  for await (const page of bucket.list(THUMBNAILS_PREFIX)) {
    for (const object of page) {
      const key = object.name.slice(THUMBNAILS_PREFIX.length).split('/')[0] ?? '';
      if (!isStorageKey(key) || judged.has(key)) continue;
      const orphan = object.modified.getTime() < cutoff && (await app.storage.sizeOf(key, true)) === undefined;
      judged.set(key, orphan);
      if (orphan) gone.push(key);
    }
    judged.clear();
    await flush();
  }
  return removed;
}

/**
 * Removes stored files that no row references (left by a crash between a file's move and its
 * commit, or by a removal that failed), and thumbnails whose picture is gone, once they are
 * older than the grace period. A file a row names is never touched. Returns how many went.
 */
export async function removeOrphans(app: FastifyInstance, now: Date = new Date()): Promise<number> {
  const { storage } = app;
  const cutoff = now.getTime() - ORPHAN_GRACE_MS;
  const named = await keysOfUsers(app);
  if (storage.bucket) return removeOrphanObjects(app, storage.bucket, cutoff, named);
  let removed = 0;
  let batch: string[] = [];
  for await (const entry of await opendir(storage.filesDir)) {
    if (!entry.isFile() || !isStorageKey(entry.name)) continue;
    if (!(await olderThan(storage.pathOf(entry.name), cutoff))) continue;
    batch.push(entry.name);
    if (batch.length >= BATCH) {
      removed += await removeUnnamed(app, batch, named);
      batch = [];
    }
  }
  removed += await removeUnnamed(app, batch, named);

  for (const key of await readdir(storage.thumbsDir)) {
    if (!isStorageKey(key) || (await stat(storage.pathOf(key)).catch(() => null))) continue;
    if (await olderThan(path.join(storage.thumbsDir, key), cutoff)) {
      await storage.thumbnails.remove(key);
      removed += 1;
    }
  }
  return removed;
}
