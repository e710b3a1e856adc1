import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { newId } from '../ids.ts';
import { moveDurably, writeDurably, type ReceivedFile } from './durable.ts';
import { InFlight } from './inFlight.ts';
import { APP_THUMBNAIL_BOXES } from './imageQuery.ts';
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
export function keyOfAddress(address: string): string | undefined {
  return ADDRESS_KEY.exec(address)?.[1];
}

/**
 * The files of the storage host under DATA_DIR: `files/` (kept and provisional uploads, posters),
 * `thumbs/` (the image query's cache) and `incoming/` (uploads being received).
 */
export class FileStorage {
  readonly filesDir: string;
  readonly thumbsDir: string;
  readonly incomingDir: string;
  readonly thumbnails: ThumbnailCache;
  /** Every decode of a picture: upload checks, head pictures, thumbnails. */
  readonly decodes: DecodeQueue;
  /** File replies being streamed. */
  readonly replies = new InFlight();

  constructor(
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
  ) {
    this.filesDir = path.join(config.dataDir, 'files');
    this.thumbsDir = path.join(config.dataDir, 'thumbs');
    this.incomingDir = path.join(config.dataDir, 'incoming');
    this.decodes = new DecodeQueue({ slots: thumbnailParallelism(), extraWaiting: EXTRA_DECODES_WAITING });
    this.thumbnails = new ThumbnailCache(
      this.thumbsDir,
      (key) => this.pathOf(key),
      APP_THUMBNAIL_BOXES,
      { totalBytes: config.traffic.extraThumbnailBytes, perPicture: config.traffic.extraThumbnailsPerPicture },
      this.decodes,
    );
  }

  /** Creates the folders; uploads cut off by a crash are dropped, nothing refers to them. */
  async init(): Promise<void> {
    await Promise.all([this.filesDir, this.thumbsDir, this.incomingDir].map((dir) => mkdir(dir, { recursive: true })));
    const leftovers = await readdir(this.incomingDir);
    await Promise.all(leftovers.map((name) => rm(path.join(this.incomingDir, name), { force: true })));
    await this.thumbnails.init();
  }

  pathOf(key: string): string {
    return path.join(this.filesDir, key);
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
    if (!text) return text;
    const base = JSON.stringify(this.config.publicUrl).slice(1, -1);
    return text.replaceAll('"path":"/files/', `"path":"${base}/files/`);
  }

  /** A fresh name in the incoming folder for one upload. */
  incomingPath(): string {
    return path.join(this.incomingDir, `${newId()}.part`);
  }

  /** Moves a received upload to its final, server-made key. */
  async keep(received: ReceivedFile, ext: string): Promise<string> {
    const key = `${newId()}.${ext}`;
    await moveDurably(received.file, this.pathOf(key));
    return key;
  }

  /**
   * Stores bytes the server made (a head picture, a poster) under a fresh key, the same way as an
   * upload: written aside and synced, then moved, so a half-written file never has a key.
   */
  async keepBytes(bytes: Uint8Array, ext: string): Promise<string> {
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
          await rm(this.pathOf(key), { force: true });
          await this.thumbnails.remove(key);
        } catch (err) {
          this.log.warn({ err, key }, 'removing a stored file failed');
        }
      }),
    );
  }
}
