import { link, mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { Limiter } from './limiter.ts';
import { DecodeQueueFull, type DecodeQueue } from './decodeQueue.ts';
import { boxName, type ThumbnailBox } from '../../../core/thumbnails.ts';
import { DECODE_OPTIONS, inspectPicture, type PictureSize } from './pictures.ts';
import { storedBox, thumbnailSize } from './thumbnailSize.ts';

// sharp's own thread pool does not speed up single resizes here; parallelism comes from libuv.
sharp.concurrency(1);
// Its operation cache keeps decoded pictures alive between requests; memory matters more.
sharp.cache(false);

/** Past this many pixels a box or a thumbnail decodes or encodes much of the picture at full size. */
export const LARGE_BOX_PIXELS = 2_000_000;

/** A thumbnail on disk with the headers it is served with. */
export interface CachedThumbnail {
  file: string;
  /** Bytes on disk: thumbnails are written aside and renamed, so never change under a reader. */
  size: number;
  etag: string;
  headers: Readonly<Record<string, string>>;
}

/** The picture a thumbnail was asked of is not stored (any more). */
export class MissingOriginal extends Error {}

/** A size not made yet, asked for by a client that has made too many lately. */
export class TooManyNewSizes extends Error {}

/** Bounds of the sizes the app does not use: they live in a budget, least recently used out first. */
export interface ExtraSizeBudget {
  /** Bytes on disk of all such thumbnails. */
  totalBytes: number;
  /** Such sizes kept per picture. */
  perPicture: number;
}

const BOX_FILE = /^[1-9]\d{0,4}x[1-9]\d{0,4}\.jpg$/;

/** Resizes running at once: the libuv pool's size, so that memory stays flat under load. */
export function thumbnailParallelism(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(pool, availableParallelism()));
}

/**
 * The thumbnail's JPEG settings: progressive, as the image query asks, up to two megapixels. Past
 * that a progressive or Huffman-optimised JPEG holds every coefficient of the picture until its end
 * (some 36 MB at 12 megapixels): those are written baseline in one pass, a strip at a time.
 */
function encoded(image: Sharp, size: PictureSize): Sharp {
  if (size.width * size.height > LARGE_BOX_PIXELS) return image.jpeg({ quality: 82, progressive: false, optimiseCoding: false });
  return image.jpeg({ quality: 82, progressive: true });
}

/** The picture upright at `size`, on white, decoded at the smallest scale that still covers it. */
function scaled(source: string, size: PictureSize): Sharp {
  return sharp(source, DECODE_OPTIONS)
    .rotate()
    .resize(size.width, size.height, { fit: 'fill' })
    .flatten({ background: '#ffffff' });
}

/** Writes the JPEG that covers the box, never enlarging the original. */
export async function renderThumbnail(source: string, target: string, box: ThumbnailBox): Promise<void> {
  const size = thumbnailSize(await inspectPicture(source), box);
  await encoded(scaled(source, size), size).toFile(target);
}

/** The thumbnails of one picture, by the name of the box each is stored under (see `storedBox`). */
export type MadeThumbnails = ReadonlyMap<string, Buffer>;

/**
 * The thumbnails of `boxes` from one decode of the whole picture, which also finds a file cut short
 * or damaged past its header: decoded once at the largest size, the smaller ones scaled from that.
 * One JPEG per distinct size. Throws when the picture does not decode.
 */
export async function renderBoxes(source: string, picture: PictureSize, boxes: readonly ThumbnailBox[]): Promise<MadeThumbnails> {
  const distinct = new Map<string, PictureSize>();
  for (const box of boxes) {
    const stored = storedBox(picture, box, boxes);
    distinct.set(boxName(stored), thumbnailSize(picture, stored));
  }
  const sizes = [...distinct];
  const [, largest] = sizes.reduce((a, b) => (b[1].width * b[1].height > a[1].width * a[1].height ? b : a));
  const made = new Map<string, Buffer>();
  if (largest.width * largest.height > LARGE_BOX_PIXELS) {
    // A panorama's thumbnails are nearly the whole picture: decoded into memory they would not
    // stay flat, so each streams on its own.
    for (const [name, size] of sizes) made.set(name, await encoded(scaled(source, size), size).toBuffer());
    return made;
  }
  const { data, info } = await scaled(source, largest).raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const jpegs = await Promise.all(
    sizes.map(([, size]) => {
      const same = size.width === info.width && size.height === info.height;
      return encoded(same ? sharp(data, raw) : sharp(data, raw).resize(size.width, size.height, { fit: 'fill' }), size).toBuffer();
    }),
  );
  sizes.forEach(([name], at) => made.set(name, jpegs[at] as Buffer));
  return made;
}

/** A lock older than this belongs to a process that died while resizing. */
export const STALE_LOCK_MS = 60_000;
const LOCK_POLL_MS = 25;

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

async function exists(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null)) !== null;
}

/**
 * Runs `make` to create `file` unless another process (sharing the data folder) is making it
 * already: that one holds `<file>.lock`, and this one waits for its file instead of resizing too.
 */
export async function makeOnce(file: string, make: () => Promise<void>): Promise<void> {
  const lock = `${file}.lock`;
  for (;;) {
    if (await exists(file)) return;
    let handle;
    try {
      handle = await open(lock, 'wx');
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
      const held = await stat(lock).catch(() => null);
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) await rm(lock, { force: true });
      else await sleep(LOCK_POLL_MS);
      continue;
    }
    try {
      // The holder before us may have finished between our look and our lock.
      if (!(await exists(file))) await make();
      return;
    } finally {
      await handle.close();
      await rm(lock, { force: true });
    }
  }
}

/** A thumbnail's entry: the file or object it is read from, and the headers it is served with. */
export function thumbnailEntry(key: string, box: ThumbnailBox, file: string, size: number): CachedThumbnail {
  const etag = `"${key}-${boxName(box)}-${size}"`;
  return {
    file,
    size,
    etag,
    headers: {
      'content-type': 'image/jpeg',
      'content-length': String(size),
      etag,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    },
  };
}

/** The app's thumbnails of an upload from the decode that checks it (a `kept` one); undefined when it does not decode. */
export async function checkUpload(
  decodes: DecodeQueue,
  source: string,
  picture: PictureSize,
  boxes: readonly ThumbnailBox[],
): Promise<MadeThumbnails | undefined> {
  try {
    return await decodes.run('kept', () => renderBoxes(source, picture, boxes));
  } catch {
    return undefined;
  }
}

/**
 * Starts `write` for every box not known or under way yet, as the in-flight job of its id; a box
 * stored under an earlier one's name is handed that one's job, to wait for.
 */
export function keepEach(
  inFlight: Map<string, Promise<CachedThumbnail>>,
  known: ReadonlyMap<string, CachedThumbnail>,
  key: string,
  picture: PictureSize,
  boxes: readonly ThumbnailBox[],
  write: (box: ThumbnailBox, same: Promise<CachedThumbnail> | undefined) => Promise<CachedThumbnail>,
): void {
  const jobs = new Map<string, Promise<CachedThumbnail>>();
  for (const box of boxes) {
    const id = `${key}/${boxName(box)}`;
    const stored = boxName(storedBox(picture, box, boxes));
    const ready = known.get(id);
    let job = ready ? Promise.resolve(ready) : inFlight.get(id);
    if (!job) {
      job = write(box, stored === boxName(box) ? undefined : jobs.get(stored)).finally(() => inFlight.delete(id));
      inFlight.set(id, job);
      // A failure only means that the first view makes it.
      job.catch(() => undefined);
    }
    jobs.set(boxName(box), job);
  }
}

/**
 * Thumbnails kept on disk under `dir/<key>/<W>x<H>.jpg`, made once and then served from the disk.
 * Known entries are remembered so that a cache hit costs no file system call before the stream.
 */
export class ThumbnailCache {
  private readonly known = new Map<string, CachedThumbnail>();
  /** Thumbnails of sizes outside the app's, least recently used first, with their bytes. */
  private readonly extra = new Map<string, { key: string; bytes: number }>();
  private readonly extraPerKey = new Map<string, number>();
  private extraBytes = 0;
  private readonly appBoxes: ReadonlySet<string>;
  private readonly inFlight = new Map<string, Promise<CachedThumbnail>>();
  // Boxes past about two megapixels decode the original at (nearly) full size, some 36 MB for a
  // 12-megapixel photo: those take turns, so that memory stays flat whatever is asked.
  private readonly largeLimiter = new Limiter(1);

  constructor(
    private readonly dir: string,
    private readonly originalPath: (key: string) => string,
    private readonly appBoxList: readonly ThumbnailBox[],
    private readonly budget: ExtraSizeBudget,
    private readonly decodes: DecodeQueue,
  ) {
    this.appBoxes = new Set(appBoxList.map(boxName));
  }

  /**
   * Counts the thumbnails of other sizes already on disk into the budget (oldest used first),
   * removing what is past it.
   */
  async init(): Promise<void> {
    const found: { id: string; key: string; bytes: number; used: number }[] = [];
    for (const key of await readdir(this.dir)) {
      const names = await readdir(path.join(this.dir, key)).catch(() => []);
      for (const name of names) {
        if (!BOX_FILE.test(name) || this.appBoxes.has(name.slice(0, -4))) continue;
        const info = await stat(path.join(this.dir, key, name)).catch(() => null);
        if (info) found.push({ id: `${key}/${name.slice(0, -4)}`, key, bytes: info.size, used: info.atimeMs });
      }
    }
    found.sort((a, b) => a.used - b.used);
    for (const entry of found) this.countExtra(entry.id, entry.key, entry.bytes);
    await this.evictPastBudget(undefined);
  }

  /**
   * The thumbnail of the stored picture `key` for this box, made now when it is not on disk.
   * A size outside the app's is made only when `mayMakeNew` agrees.
   */
  async get(key: string, box: ThumbnailBox, mayMakeNew: () => boolean | Promise<boolean> = () => true): Promise<CachedThumbnail> {
    const id = `${key}/${boxName(box)}`;
    const hit = this.known.get(id);
    if (hit) {
      this.touch(id);
      return hit;
    }
    const pending = this.inFlight.get(id);
    if (pending) return pending;
    // Under a flood of new sizes the answer comes before any file system call: those share
    // libuv's threads with the resizes and with everyone's uploads.
    if (!this.isAppBox(box) && !this.decodes.hasRoomForExtra()) throw new TooManyNewSizes(key);
    const job = this.load(key, box, mayMakeNew).finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, job);
    return job;
  }

  /** The thumbnail when it is known to be on disk already, without waiting. */
  peek(key: string, box: ThumbnailBox): CachedThumbnail | undefined {
    const id = `${key}/${boxName(box)}`;
    const hit = this.known.get(id);
    if (hit) this.touch(id);
    return hit;
  }

  /** Forgets a thumbnail found gone from the disk, so that the next request makes it again. */
  forget(key: string, box: ThumbnailBox): void {
    const id = `${key}/${boxName(box)}`;
    if (this.extra.has(id)) this.forgetExtra(id);
    else this.known.delete(id);
  }

  isAppBox(box: ThumbnailBox): boolean {
    return this.appBoxes.has(boxName(box));
  }

  /** Bytes and count of thumbnails of sizes outside the app's. */
  extraUse(): { bytes: number; count: number } {
    return { bytes: this.extraBytes, count: this.extra.size };
  }

  /**
   * The app's thumbnails of an uploaded picture, made in the one decode that checks it whole, in
   * turn with the resizes; undefined when it does not decode.
   */
  check(source: string, picture: PictureSize): Promise<MadeThumbnails | undefined> {
    return checkUpload(this.decodes, source, picture, this.appBoxList);
  }

  /**
   * Writes the thumbnails `check` made under the upload's key, in the background. A box of the same
   * size as an earlier one becomes a second name (a hard link) of that one's file.
   */
  keepMade(key: string, picture: PictureSize, made: MadeThumbnails): void {
    keepEach(this.inFlight, this.known, key, picture, this.appBoxList, (box, same) => this.writeMade(key, box, made, same));
  }

  /** Makes the given boxes in the background; failures only mean the first view makes them. */
  prepare(key: string, boxes: readonly ThumbnailBox[]): void {
    for (const box of boxes) this.get(key, box).catch(() => undefined);
  }

  /** Waits for every resize under way (the server's shutdown). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values()]);
  }

  /** Forgets and removes every thumbnail of a deleted picture. */
  async remove(key: string): Promise<void> {
    const prefix = `${key}/`;
    // A resize still writing into the folder would race the removal.
    await Promise.allSettled([...this.inFlight].filter(([id]) => id.startsWith(prefix)).map(([, job]) => job));
    for (const id of this.known.keys()) if (id.startsWith(prefix)) this.known.delete(id);
    if (this.extraPerKey.has(key)) for (const id of this.extra.keys()) if (id.startsWith(prefix)) this.forgetExtra(id);
    await rm(path.join(this.dir, key), { recursive: true, force: true, maxRetries: 3 });
  }

  private touch(id: string): void {
    const entry = this.extra.get(id);
    if (!entry) return;
    this.extra.delete(id);
    this.extra.set(id, entry);
  }

  private countExtra(id: string, key: string, bytes: number): void {
    if (this.extra.has(id)) return;
    this.extra.set(id, { key, bytes });
    this.extraBytes += bytes;
    this.extraPerKey.set(key, (this.extraPerKey.get(key) ?? 0) + 1);
  }

  private forgetExtra(id: string): void {
    const entry = this.extra.get(id);
    if (!entry) return;
    this.extra.delete(id);
    this.known.delete(id);
    this.extraBytes -= entry.bytes;
    const left = (this.extraPerKey.get(entry.key) ?? 1) - 1;
    if (left > 0) this.extraPerKey.set(entry.key, left);
    else this.extraPerKey.delete(entry.key);
  }

  /** Removes the least recently used sizes until the picture `key` and the total are in budget. */
  private async evictPastBudget(key: string | undefined): Promise<void> {
    const victims: string[] = [];
    const drop = (id: string) => {
      victims.push(id);
      this.forgetExtra(id);
    };
    if (key !== undefined) {
      for (const [id, entry] of this.extra) {
        if ((this.extraPerKey.get(key) ?? 0) <= this.budget.perPicture) break;
        if (entry.key === key) drop(id);
      }
    }
    for (const id of this.extra.keys()) {
      if (this.extraBytes <= this.budget.totalBytes) break;
      drop(id);
    }
    // A reply streaming one of these keeps its open file; the name goes now.
    await Promise.all(victims.map((id) => rm(path.join(this.dir, `${id}.jpg`), { force: true })));
  }

  private async writeMade(key: string, box: ThumbnailBox, made: MadeThumbnails, same: Promise<CachedThumbnail> | undefined): Promise<CachedThumbnail> {
    const file = path.join(this.dir, key, `${boxName(box)}.jpg`);
    const sameAs = await same;
    const jpeg = made.get(boxName(box));
    if (!sameAs && !jpeg) throw new Error(`no thumbnail made for ${boxName(box)}`);
    if (!sameAs) await mkdir(path.dirname(file), { recursive: true });
    // No lock: the key is new, and a view racing this write renames the same picture into place.
    const partial = `${file}.${process.pid}.${randomUUID()}.part`;
    try {
      if (sameAs) await link(sameAs.file, partial);
      else await writeFile(partial, jpeg as Buffer);
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return this.remember(key, box, file, sameAs?.size ?? (jpeg as Buffer).length);
  }

  private remember(key: string, box: ThumbnailBox, file: string, size: number): CachedThumbnail {
    const entry = thumbnailEntry(key, box, file, size);
    this.known.set(`${key}/${boxName(box)}`, entry);
    return entry;
  }

  private async load(key: string, box: ThumbnailBox, mayMakeNew: () => boolean | Promise<boolean>): Promise<CachedThumbnail> {
    const file = path.join(this.dir, key, `${boxName(box)}.jpg`);
    const existing = await stat(file).catch(() => null);
    const appBox = this.isAppBox(box);
    if (!existing) {
      const original = await stat(this.originalPath(key)).catch(() => null);
      if (!original?.isFile()) throw new MissingOriginal(key);
      // A full line answers at once, before the size is counted against the client.
      if (!appBox && (!this.decodes.hasRoomForExtra() || !(await mayMakeNew()))) throw new TooManyNewSizes(key);
      const large = box.width * box.height > LARGE_BOX_PIXELS;
      await mkdir(path.dirname(file), { recursive: true });
      const render = async () => {
        // A half-written thumbnail must never be served: write aside, then rename.
        const partial = `${file}.${process.pid}.${randomUUID()}.part`;
        try {
          await renderThumbnail(this.originalPath(key), partial, box);
          await rename(partial, file);
        } catch (error) {
          await rm(partial, { force: true });
          throw error;
        }
      };
      try {
        await makeOnce(file, () =>
          this.decodes.run(appBox ? 'kept' : 'extra', () => (large ? this.largeLimiter.run(render) : render())),
        );
      } catch (error) {
        if (error instanceof DecodeQueueFull) throw new TooManyNewSizes(key);
        throw error;
      }
    }
    const size = existing?.size ?? (await stat(file)).size;
    const entry = this.remember(key, box, file, size);
    const id = `${key}/${boxName(box)}`;
    if (!appBox) {
      this.countExtra(id, key, size);
      await this.evictPastBudget(key);
    }
    return entry;
  }
}
