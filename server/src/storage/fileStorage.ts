import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { Bucket } from './bucket.ts';
import { BucketThumbnails, originalObject } from './bucketThumbnails.ts';
import { moveDurably, writeDurably, type ReceivedFile } from './durable.ts';
import { InFlight } from './inFlight.ts';
import { PREMADE_BOXES } from '../../../core/thumbnails.ts';
import type { ByteRange } from './range.ts';
import { mimeForExt } from './sniff.ts';
import { thumbnailParallelism, ThumbnailCache } from './thumbnails.ts';
import { DecodeQueue } from './decodeQueue.ts';

/**
 * New sizes waiting for a resize. A second's worth of resizes or so: past it a client is better
 * told to come back than left waiting behind a flood.
 */
const EXTRA_DECODES_WAITING = 32;

/** Keys are made by the server: a random id and the sniffed extension, nothing from the client. */
const STORAGE_KEY = /^[A-Za-z0-9_-]{16,64}\.[a-z0-9]{2,5}$/;

export function isStorageKey(key: string): boolean {
  return STORAGE_KEY.test(key);
}

export function extensionOf(key: string): string {
  return key.slice(key.lastIndexOf('.') + 1);
}

/** A file's address as the database keeps it; the public address is put in front on the way out. */
export function storedPath(key: string): string {
  return `/files/${key}`;
}

const ADDRESS_KEY = /\/files\/([A-Za-z0-9_-]{16,64}\.[a-z0-9]{2,5})(?:[?#].*)?$/;

/** The storage key in a file address given back by a client, whatever host it names. */
/** A JSON text of entries with stored paths, with every path made public under `publicUrl`. */
export function absoluteInJson(publicUrl: string, text: string): string {
  if (!text) return text;
  const base = JSON.stringify(publicUrl).slice(1, -1);
  return text.replaceAll('"path":"/files/', `"path":"${base}/files/`);
}

export function keyOfAddress(address: string): string | undefined {
  return ADDRESS_KEY.exec(address)?.[1];
}

/** Sizes of stored files in the bucket remembered per server, oldest forgotten first. */
const KNOWN_SIZES = 50_000;

/** A stored file's bytes, whole or the range asked for. */
export interface StoredBody {
  body: Readable;
  /** The whole file's size. */
  size: number;
}

/**
 * The one place that knows where stored files live. On disk, under DATA_DIR: `files/` (kept and
 * provisional uploads, posters), `thumbs/` (the image query's cache). With STORAGE_BACKEND=s3 the
 * same names under `files/` and `thumbs/` in the bucket, shared by every server. Either way
 * `incoming/` under DATA_DIR takes uploads while they are received and checked.
 */
export class FileStorage {
  readonly filesDir: string;
  readonly thumbsDir: string;
  readonly incomingDir: string;
  /** Originals fetched from the bucket and thumbnails while they are made. */
  readonly workDir: string;
  readonly thumbnails: ThumbnailCache | BucketThumbnails;
  /** Every decode of a picture: upload checks, head pictures, thumbnails. */
  readonly decodes: DecodeQueue;
  /** The shared bucket; undefined when files live on this machine's disk. */
  readonly bucket: Bucket | undefined;
  /** File replies being streamed. */
  readonly replies = new InFlight();
  private readonly knownSizes = new Map<string, number>();

  constructor(
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
    db?: () => Kysely<Database>,
  ) {
    this.filesDir = path.join(config.dataDir, 'files');
    this.thumbsDir = path.join(config.dataDir, 'thumbs');
    this.incomingDir = path.join(config.dataDir, 'incoming');
    this.workDir = path.join(config.dataDir, 'work');
    this.decodes = new DecodeQueue({ slots: thumbnailParallelism(), extraWaiting: EXTRA_DECODES_WAITING });
    const budget = {
      totalBytes: config.traffic.extraThumbnailBytes,
      perPicture: config.traffic.extraThumbnailsPerPicture,
    };
    if (config.storage.backend === 's3') {
      if (!db) throw new Error('the s3 storage backend needs the database');
      this.bucket = new Bucket(config.storage.bucket);
      this.thumbnails = new BucketThumbnails(this.bucket, db, this.workDir, PREMADE_BOXES, budget, this.decodes);
    } else {
      this.thumbnails = new ThumbnailCache(this.thumbsDir, (key) => this.pathOf(key), PREMADE_BOXES, budget, this.decodes);
    }
  }

  /** Creates the folders (and the bucket); uploads cut off by a crash are dropped, nothing refers to them. */
  async init(): Promise<void> {
    const dirs = this.bucket ? [this.incomingDir, this.workDir] : [this.filesDir, this.thumbsDir, this.incomingDir];
    await Promise.all(dirs.map((dir) => mkdir(dir, { recursive: true })));
    for (const dir of dirs.filter((d) => d === this.incomingDir || d === this.workDir)) {
      const leftovers = await readdir(dir);
      await Promise.all(leftovers.map((name) => rm(path.join(dir, name), { force: true })));
    }
    await this.bucket?.ensure();
    await this.thumbnails.init();
  }

  /** The file of a stored key on this machine's disk (the disk backend only). */
  pathOf(key: string): string {
    return path.join(this.filesDir, key);
  }

  /**
   * Size of a stored file; undefined when it is not stored. Keys never change content, so sizes
   * found in the bucket are remembered (`fresh` asks the bucket all the same): a read of a file
   * deleted since finds no object and is answered as missing.
   */
  async sizeOf(key: string, fresh = false): Promise<number | undefined> {
    if (this.bucket) {
      const known = fresh ? undefined : this.knownSizes.get(key);
      if (known !== undefined) return known;
      const size = (await this.bucket.head(originalObject(key)))?.size;
      if (size !== undefined) {
        if (this.knownSizes.size >= KNOWN_SIZES) this.knownSizes.delete(this.knownSizes.keys().next().value ?? '');
        this.knownSizes.set(key, size);
      }
      return size;
    }
    const info = await stat(this.pathOf(key)).catch(() => null);
    return info?.isFile() ? info.size : undefined;
  }

  /**
   * A stored file's bytes (or a range of them) as a stream; undefined when it is not stored.
   * `chunkBytes` sizes the disk's reads, for readers that take a whole file in large steps.
   */
  async read(key: string, range?: ByteRange, chunkBytes?: number): Promise<StoredBody | undefined> {
    if (this.bucket) {
      const size = await this.sizeOf(key);
      if (size === undefined) return undefined;
      const got = await this.bucket.read(originalObject(key), range);
      return got && { body: got.body, size };
    }
    const size = await this.sizeOf(key);
    if (size === undefined) return undefined;
    return { body: createReadStream(this.pathOf(key), { ...range, highWaterMark: chunkBytes }), size };
  }

  urlOf(key: string): string {
    return `${this.config.publicUrl}${storedPath(key)}`;
  }

  /** The public address of a stored path ("" stays ""). */
  absolute(stored: string): string {
    return stored.startsWith('/files/') ? `${this.config.publicUrl}${stored}` : stored;
  }

  /**
   * The key of an address this server stored ("/files/<key>", or the public address that older
   * rows kept), never one of another host that merely looks alike.
   */
  ownKey(address: string | null): string | undefined {
    if (!address) return undefined;
    const local = address.startsWith(this.config.publicUrl) ? address.slice(this.config.publicUrl.length) : address;
    const key = local.startsWith('/files/') ? local.slice('/files/'.length) : undefined;
    return key && isStorageKey(key) ? key : undefined;
  }

  /** A JSON text of entries with stored paths, with every path made public. */
  absoluteInJson(text: string): string {
    return absoluteInJson(this.config.publicUrl, text);
  }

  /** A fresh name in the incoming folder for one upload. */
  incomingPath(): string {
    return path.join(this.incomingDir, `${newId()}.part`);
  }

  /**
   * Moves a received upload to its final, server-made key: renamed on disk, or streamed into the
   * bucket and then dropped here. A failed write throws and leaves no key behind.
   */
  async keep(received: ReceivedFile, ext: string): Promise<string> {
    const key = `${newId()}.${ext}`;
    if (this.bucket) {
      try {
        await this.bucket.putFile(originalObject(key), received.file, received.size, mimeForExt(ext));
      } finally {
        await rm(received.file, { force: true });
      }
      return key;
    }
    await moveDurably(received.file, this.pathOf(key));
    return key;
  }

  /**
   * Stores bytes the server made (a head picture, a poster) under a fresh key, the same way as an
   * upload: written aside and synced, then moved, so a half-written file never has a key.
   */
  async keepBytes(bytes: Uint8Array, ext: string): Promise<string> {
    if (this.bucket) {
      const key = `${newId()}.${ext}`;
      await this.bucket.putBytes(originalObject(key), bytes, mimeForExt(ext));
      return key;
    }
    const file = this.incomingPath();
    await writeDurably(file, bytes);
    try {
      return await this.keep({ file, size: bytes.length, head: Buffer.alloc(0) }, ext);
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
  }

  /**
   * Removes stored files and their thumbnails; missing ones are already gone. Runs after the
   * database change is committed, so a failure here is logged, never reported as a failed request:
   * at worst an unreferenced file stays on disk.
   */
  async remove(keys: readonly string[]): Promise<void> {
    await Promise.all(
      keys.filter(isStorageKey).map(async (key) => {
        try {
          this.knownSizes.delete(key);
          if (this.bucket) await this.bucket.remove([originalObject(key)]);
          else await rm(this.pathOf(key), { force: true });
          await this.thumbnails.remove(key);
        } catch (err) {
          this.log.warn({ err, key }, 'removing a stored file failed');
        }
      }),
    );
  }
}
