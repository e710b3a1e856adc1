import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ServerConfig } from '../config.ts';
import { newId } from '../ids.ts';
import { moveDurably, writeDurably } from './durable.ts';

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

/**
 * Stores bytes under a random key (never the uploaded name) and returns only once the file and
 * its folder entry are on disk. A half-written file never appears under its key.
 */
export async function saveFile(config: ServerConfig, bytes: Buffer, ext: string): Promise<StoredFile> {
  const cleanExt = ext.replace(/^\./, '').toLowerCase();
  if (!EXT.test(cleanExt)) throw new Error(`unsafe file extension "${ext}"`);
  const dir = filesDir(config);
  await mkdir(dir, { recursive: true });
  const key = `${newId()}.${cleanExt}`;
  const finalPath = path.join(dir, key);
  const partPath = `${finalPath}.part`;
  await writeDurably(partPath, bytes);
  try {
    await moveDurably(partPath, finalPath);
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
