import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { Limiter } from './limiter.ts';
import { boxName, type ThumbnailBox } from './imageQuery.ts';
import { MAX_INPUT_PIXELS } from './pictures.ts';

// sharp's own thread pool does not speed up single resizes here; parallelism comes from libuv.
sharp.concurrency(1);
// Its operation cache keeps decoded pictures alive between requests; memory matters more.
sharp.cache(false);

const LARGE_BOX_PIXELS = 2_000_000;

/** A thumbnail on disk with the headers it is served with. */
export interface CachedThumbnail {
  file: string;
  etag: string;
  headers: Readonly<Record<string, string>>;
}

/** The picture a thumbnail was asked of is not stored (any more). */
export class MissingOriginal extends Error {}

/** Resizes running at once: the libuv pool's size, so that memory stays flat under load. */
export function thumbnailParallelism(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(pool, availableParallelism()));
}

/** Writes a progressive JPEG that covers the box, never enlarging the original. */
export async function renderThumbnail(source: string, target: string, box: ThumbnailBox): Promise<void> {
  await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true })
    .rotate()
    .resize(box.width, box.height, { fit: 'outside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, progressive: true })
    .toFile(target);
}

/**
 * Decodes the whole picture as a thumbnail would, so that a file cut short or damaged past its
 * header is found now rather than at every view.
 */
export async function decodesWhole(source: string): Promise<boolean> {
  try {
    await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true })
      .resize(200, 200, { fit: 'outside', withoutEnlargement: true })
      .raw()
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * Thumbnails kept on disk under `dir/<key>/<W>x<H>.jpg`, made once and then served from the disk.
 * Known entries are remembered so that a cache hit costs no file system call before the stream.
 */
export class ThumbnailCache {
  private readonly known = new Map<string, CachedThumbnail>();
  private readonly inFlight = new Map<string, Promise<CachedThumbnail>>();
  private readonly limiter = new Limiter(thumbnailParallelism());
  // Boxes past about two megapixels decode the original at (nearly) full size, some 36 MB for a
  // 12-megapixel photo: those take turns, so that memory stays flat whatever is asked.
  private readonly largeLimiter = new Limiter(1);

  constructor(
    private readonly dir: string,
    private readonly originalPath: (key: string) => string,
  ) {}

  /** The thumbnail of the stored picture `key` for this box, made now when it is not on disk. */
  async get(key: string, box: ThumbnailBox): Promise<CachedThumbnail> {
    const id = `${key}/${boxName(box)}`;
    const hit = this.known.get(id);
    if (hit) return hit;
    const pending = this.inFlight.get(id);
    if (pending) return pending;
    const job = this.load(key, box).finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, job);
    return job;
  }

  /** The thumbnail when it is known to be on disk already, without waiting. */
  peek(key: string, box: ThumbnailBox): CachedThumbnail | undefined {
    return this.known.get(`${key}/${boxName(box)}`);
  }

  /** Whether an uploaded picture decodes whole, in turn with the resizes. */
  verify(source: string): Promise<boolean> {
    return this.limiter.run(() => decodesWhole(source));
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
    await rm(path.join(this.dir, key), { recursive: true, force: true, maxRetries: 3 });
  }

  private async load(key: string, box: ThumbnailBox): Promise<CachedThumbnail> {
    const file = path.join(this.dir, key, `${boxName(box)}.jpg`);
    const existing = await stat(file).catch(() => null);
    if (!existing) {
      const original = await stat(this.originalPath(key)).catch(() => null);
      if (!original?.isFile()) throw new MissingOriginal(key);
      const limiter = box.width * box.height > LARGE_BOX_PIXELS ? this.largeLimiter : this.limiter;
      await limiter.run(async () => {
        await mkdir(path.dirname(file), { recursive: true });
        // A half-written thumbnail must never be served: write aside, then rename.
        const partial = `${file}.${process.pid}.${Date.now()}.part`;
        try {
          await renderThumbnail(this.originalPath(key), partial, box);
          await rename(partial, file);
        } catch (error) {
          await rm(partial, { force: true });
          throw error;
        }
      });
    }
    const size = existing?.size ?? (await stat(file)).size;
    const etag = `"${key}-${boxName(box)}-${size}"`;
    const entry: CachedThumbnail = {
      file,
      etag,
      headers: {
        'content-type': 'image/jpeg',
        'content-length': String(size),
        etag,
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      },
    };
    this.known.set(`${key}/${boxName(box)}`, entry);
    return entry;
  }
}
