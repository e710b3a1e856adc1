import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId } from '../ids.ts';
import type { Bucket } from './bucket.ts';
import { boxName, type ThumbnailBox } from '../../../core/thumbnails.ts';
import { Limiter } from './limiter.ts';
import { DecodeQueueFull, type DecodeQueue } from './decodeQueue.ts';
import {
  checkUpload,
  keepEach,
  LARGE_BOX_PIXELS,
  MissingOriginal,
  renderThumbnail,
  STALE_LOCK_MS,
  thumbnailEntry,
  TooManyNewSizes,
  type CachedThumbnail,
  type ExtraSizeBudget,
  type MadeThumbnails,
} from './thumbnails.ts';
import type { PictureSize } from './pictures.ts';
import { storedBox } from './thumbnailSize.ts';
const LOCK_POLL_MS = 50;
/** A kept size's last use is written at most this often per server. */
const TOUCH_EVERY_MS = 60_000;

export const originalObject = (key: string): string => `files/${key}`;
export const thumbnailObject = (key: string, box: ThumbnailBox): string => `thumbs/${key}/${boxName(box)}.jpg`;
export const THUMBNAILS_PREFIX = 'thumbs/';

/**
 * Runs `make` unless another server holds the database lock for `id`; then waits until that one's
 * object is there (`made`) or its lock is gone. A lock older than STALE_LOCK_MS belongs to a server
 * that died while resizing and is broken.
 */
export async function makeOnceShared(
  db: Kysely<Database>,
  id: string,
  made: () => Promise<boolean>,
  make: () => Promise<void>,
): Promise<void> {
  for (;;) {
    const taken = await db
      .insertInto('thumbnail_locks')
      .values({ id, taken_at: Date.now() })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 1) {
      try {
        // The holder before us may have finished between our look and our lock.
        if (!(await made())) await make();
        return;
      } finally {
        await db.deleteFrom('thumbnail_locks').where('id', '=', id).execute();
      }
    }
    await db.deleteFrom('thumbnail_locks').where('id', '=', id).where('taken_at', '<', Date.now() - STALE_LOCK_MS).execute();
    await sleep(LOCK_POLL_MS);
    if (await made()) return;
  }
}

/**
 * Thumbnails kept in the bucket under `thumbs/<key>/<W>x<H>.jpg`, made once across every server
 * sharing the bucket and the database. An app size whose thumbnail is the same as an earlier app
 * size's (600x600 and 800x600 of a 4:3 photo) has no object of its own: it is read from that one's,
 * found by the photo's size in its file row. Sizes outside the app's are counted in the database, so
 * their bounds hold across servers. Known entries are remembered so that a hit costs one read.
 */
export class BucketThumbnails {
  private readonly known = new Map<string, CachedThumbnail>();
  private readonly touched = new Map<string, number>();
  private readonly appBoxes: ReadonlySet<string>;
  private readonly inFlight = new Map<string, Promise<CachedThumbnail>>();
  // Boxes past about two megapixels decode the original at (nearly) full size: those take turns.
  private readonly largeLimiter = new Limiter(1);
  private readonly originals = new Map<string, { file: string; fetched: Promise<boolean>; users: number }>();

  constructor(
    private readonly bucket: Bucket,
    private readonly db: () => Kysely<Database>,
    /** A local folder for the original and the thumbnail while one is made. */
    private readonly workDir: string,
    private readonly appBoxList: readonly ThumbnailBox[],
    private readonly budget: ExtraSizeBudget,
    private readonly decodes: DecodeQueue,
  ) {
    this.appBoxes = new Set(appBoxList.map(boxName));
  }

  /** Trims the kept sizes to the budget, which may have been made smaller since they were made. */
  async init(): Promise<void> {
    await this.evictPastBudget(undefined);
  }

  async get(key: string, box: ThumbnailBox, mayMakeNew: () => boolean | Promise<boolean> = () => true): Promise<CachedThumbnail> {
    const id = `${key}/${boxName(box)}`;
    const hit = this.known.get(id);
    if (hit) {
      this.touch(id);
      return hit;
    }
    const pending = this.inFlight.get(id);
    if (pending) return pending;
    // Under a flood of new sizes the answer comes before the bucket or the database is asked.
    if (!this.isAppBox(box) && !this.decodes.hasRoomForExtra()) throw new TooManyNewSizes(key);
    const job = this.load(key, box, mayMakeNew).finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, job);
    return job;
  }

  peek(key: string, box: ThumbnailBox): CachedThumbnail | undefined {
    const id = `${key}/${boxName(box)}`;
    const hit = this.known.get(id);
    if (hit) this.touch(id);
    return hit;
  }

  forget(key: string, box: ThumbnailBox): void {
    this.known.delete(`${key}/${boxName(box)}`);
  }

  isAppBox(box: ThumbnailBox): boolean {
    return this.appBoxes.has(boxName(box));
  }

  /** Bytes and count of kept sizes outside the app's, over all servers. */
  async extraUse(): Promise<{ bytes: number; count: number }> {
    const row = await this.db()
      .selectFrom('thumbnail_sizes')
      .select((eb) => [eb.fn.sum<number>('bytes').as('bytes'), eb.fn.countAll<number>().as('count')])
      .executeTakeFirst();
    return { bytes: Number(row?.bytes ?? 0), count: Number(row?.count ?? 0) };
  }

  check(source: string, picture: PictureSize): Promise<MadeThumbnails | undefined> {
    return checkUpload(this.decodes, source, picture, this.appBoxList);
  }

  /** Stores the thumbnails `check` made under the upload's key, in the background. */
  keepMade(key: string, picture: PictureSize, made: MadeThumbnails): void {
    keepEach(this.inFlight, this.known, key, picture, this.appBoxList, async (box, same) => {
      if (same) {
        const stored = await same;
        return this.remember(key, box, stored.file, stored.size);
      }
      const jpeg = made.get(boxName(box));
      if (!jpeg) throw new Error(`no thumbnail made for ${boxName(box)}`);
      await this.bucket.putBytes(thumbnailObject(key, box), jpeg, 'image/jpeg');
      return this.remember(key, box, thumbnailObject(key, box), jpeg.length);
    });
  }

  prepare(key: string, boxes: readonly ThumbnailBox[]): void {
    for (const box of boxes) this.get(key, box).catch(() => undefined);
  }

  async settle(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values()]);
  }

  /** Forgets and deletes every thumbnail of a deleted picture. */
  async remove(key: string): Promise<void> {
    const prefix = `${key}/`;
    await Promise.allSettled([...this.inFlight].filter(([id]) => id.startsWith(prefix)).map(([, job]) => job));
    for (const id of this.known.keys()) if (id.startsWith(prefix)) this.known.delete(id);
    const names: string[] = [];
    for await (const page of this.bucket.list(`${THUMBNAILS_PREFIX}${prefix}`)) names.push(...page.map((o) => o.name));
    await this.bucket.remove(names);
    await this.db().deleteFrom('thumbnail_sizes').where('key', '=', key).execute();
  }

  /** Writes a kept size's use now and then, so that eviction goes by use across servers. */
  private touch(id: string): void {
    if (this.appBoxes.has(id.slice(id.indexOf('/') + 1))) return;
    const now = Date.now();
    if (now - (this.touched.get(id) ?? 0) < TOUCH_EVERY_MS) return;
    this.touched.set(id, now);
    this.db()
      .updateTable('thumbnail_sizes')
      .set({ used_at: now })
      .where('id', '=', id)
      .execute()
      .catch(() => undefined);
  }

  /**
   * Runs `task` on a local copy of the original; sizes made at the same time (the app's four after an
   * upload) share one download, removed when the last is done.
   */
  private async withOriginal<T>(key: string, task: (file: string) => Promise<T>): Promise<T> {
    let entry = this.originals.get(key);
    if (!entry) {
      const file = path.join(this.workDir, `${newId()}.original`);
      const fetched = mkdir(this.workDir, { recursive: true }).then(() => this.bucket.download(originalObject(key), file));
      entry = { file, fetched, users: 0 };
      this.originals.set(key, entry);
    }
    entry.users += 1;
    try {
      if (!(await entry.fetched)) throw new MissingOriginal(key);
      return await task(entry.file);
    } finally {
      entry.users -= 1;
      if (entry.users === 0) {
        this.originals.delete(key);
        await rm(entry.file, { force: true });
      }
    }
  }

  /** Makes the thumbnail and stores it; its size. */
  private async render(key: string, box: ThumbnailBox): Promise<number> {
    const large = box.width * box.height > LARGE_BOX_PIXELS;
    const thumb = path.join(this.workDir, `${newId()}.jpg`);
    try {
      return await this.withOriginal(key, async (original) => {
        const resize = async () => {
          await renderThumbnail(original, thumb, box);
          return (await stat(thumb)).size;
        };
        let size: number;
        try {
          size = await this.decodes.run(this.isAppBox(box) ? 'kept' : 'extra', () => (large ? this.largeLimiter.run(resize) : resize()));
        } catch (error) {
          throw error instanceof DecodeQueueFull ? new TooManyNewSizes(key) : error;
        }
        await this.bucket.putFile(thumbnailObject(key, box), thumb, size, 'image/jpeg');
        return size;
      });
    } finally {
      await rm(thumb, { force: true });
    }
  }

  private remember(key: string, box: ThumbnailBox, object: string, size: number): CachedThumbnail {
    const entry = thumbnailEntry(key, box, object, size);
    this.known.set(`${key}/${boxName(box)}`, entry);
    return entry;
  }

  /** The box whose object holds `box`'s thumbnail of the picture `key`. */
  private async storedBoxOf(key: string, box: ThumbnailBox): Promise<ThumbnailBox> {
    if (!this.isAppBox(box)) return box;
    const row = await this.db().selectFrom('files').select(['width', 'height']).where('key', '=', key).executeTakeFirst();
    if (!row?.width || !row.height) return box;
    return storedBox({ width: row.width, height: row.height }, box, this.appBoxList);
  }

  private async load(key: string, asked: ThumbnailBox, mayMakeNew: () => boolean | Promise<boolean>): Promise<CachedThumbnail> {
    const box = await this.storedBoxOf(key, asked);
    const name = thumbnailObject(key, box);
    const id = `${key}/${boxName(box)}`;
    const appBox = this.isAppBox(box);
    let size = (await this.bucket.head(name))?.size;
    if (size === undefined) {
      if (!(await this.bucket.head(originalObject(key)))) throw new MissingOriginal(key);
      // A full line answers at once, before the size is counted against the client.
      if (!appBox && (!this.decodes.hasRoomForExtra() || !(await mayMakeNew()))) throw new TooManyNewSizes(key);
      let made: number | undefined;
      await makeOnceShared(
        this.db(),
        id,
        async () => (await this.bucket.head(name)) !== undefined,
        async () => {
          made = await this.render(key, box);
          if (!appBox) await this.countExtra(id, key, made);
        },
      );
      // Made by another server while this one waited: its size from the bucket.
      size = made ?? (await this.bucket.head(name))?.size;
      if (size === undefined) throw new MissingOriginal(key);
    }
    return this.remember(key, asked, name, size);
  }

  /** Counts a new kept size and deletes the least recently used past the bounds, on every server's count. */
  private async countExtra(id: string, key: string, bytes: number): Promise<void> {
    await this.db()
      .insertInto('thumbnail_sizes')
      .values({ id, key, bytes, used_at: Date.now() })
      .onConflict((oc) => oc.column('id').doUpdateSet({ bytes, used_at: Date.now() }))
      .execute();
    await this.evictPastBudget(key, id);
  }

  /** Deletes the least recently used kept sizes until `key` (or every picture) and the total are in budget. */
  private async evictPastBudget(key: string | undefined, keep?: string): Promise<void> {
    const db = this.db();
    const victims = new Set<string>();
    let freed = 0;
    const crowded = key
      ? [key]
      : (
          await db
            .selectFrom('thumbnail_sizes')
            .select('key')
            .groupBy('key')
            .having((eb) => eb.fn.countAll(), '>', this.budget.perPicture)
            .execute()
        ).map((row) => row.key);
    for (const picture of crowded) {
      const ofPicture = await db
        .selectFrom('thumbnail_sizes')
        .select(['id', 'bytes'])
        .where('key', '=', picture)
        .orderBy('used_at', 'desc')
        .orderBy('id')
        .offset(this.budget.perPicture)
        .limit(1000)
        .execute();
      for (const row of ofPicture) victims.add(row.id);
      freed += ofPicture.reduce((sum, row) => sum + row.bytes, 0);
    }
    let bytes = (await this.extraUse()).bytes - freed;
    if (bytes > this.budget.totalBytes) {
      const oldest = await db.selectFrom('thumbnail_sizes').select(['id', 'bytes']).orderBy('used_at').orderBy('id').limit(1000).execute();
      for (const row of oldest) {
        if (bytes <= this.budget.totalBytes) break;
        if (victims.has(row.id) || row.id === keep) continue;
        victims.add(row.id);
        bytes -= row.bytes;
      }
    }
    if (!victims.size) return;
    const ids = [...victims];
    await db.deleteFrom('thumbnail_sizes').where('id', 'in', ids).execute();
    for (const victim of ids) this.known.delete(victim);
    await this.bucket.remove(ids.map((victim) => `${THUMBNAILS_PREFIX}${victim}.jpg`));
  }
}
