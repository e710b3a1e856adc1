import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ServerConfig } from '../config.ts';

export interface StoredFile {
  key: string;
  url: string;
  size: number;
}

const EXT = /^[a-z0-9]{1,8}$/;

export function filesDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'files');
}

export function publicUrl(config: ServerConfig, key: string): string {
  return `${config.publicUrl}/files/${key}`;
}

async function fsyncPath(target: string, flags: string): Promise<void> {
  const handle = await open(target, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Stores bytes under a random key (never the uploaded name) and returns only once the file and
 * its folder entry are on disk. A half-written file never appears under its key.
 */
export async function saveFile(config: ServerConfig, bytes: Buffer, ext: string): Promise<StoredFile> {
  const cleanExt = ext.replace(/^\./, '').toLowerCase();
  if (!EXT.test(cleanExt)) throw new Error(`unsafe file extension "${ext}"`);
  const dir = filesDir(config);
  await mkdir(dir, { recursive: true });
  const key = `${randomBytes(16).toString('base64url')}.${cleanExt}`;
  const finalPath = path.join(dir, key);
  const partPath = `${finalPath}.part`;
  try {
    const handle = await open(partPath, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partPath, finalPath);
    await fsyncPath(dir, 'r');
  } catch (err) {
    await rm(partPath, { force: true });
    throw err;
  }
  return { key, url: publicUrl(config, key), size: bytes.length };
}

/** Removes a stored file; a key that is not one of ours is ignored. */
export async function removeFile(config: ServerConfig, key: string): Promise<void> {
  if (!/^[A-Za-z0-9_-]{22}\.[a-z0-9]{1,8}$/.test(key)) return;
  await rm(path.join(filesDir(config), key), { force: true });
}

/** The key of an address of our own storage host, or undefined for any other address. */
export function keyOfUrl(config: ServerConfig, url: string): string | undefined {
  const prefix = `${config.publicUrl}/files/`;
  return url.startsWith(prefix) ? url.slice(prefix.length) : undefined;
}
