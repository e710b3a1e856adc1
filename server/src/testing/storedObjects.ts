import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { TestServer } from './testServer.ts';

/** What tests look at in the store, alike on disk and in the bucket. */

async function bodyText(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/** The thumbnail files (`<W>x<H>.jpg`) kept for the picture `key`, sorted. */
export async function thumbnailNames(server: TestServer, key: string): Promise<string[]> {
  const { bucket, thumbsDir } = server.app.storage;
  if (!bucket) return (await readdir(path.join(thumbsDir, key)).catch(() => [])).sort();
  const names: string[] = [];
  for await (const page of bucket.list(`thumbs/${key}/`)) names.push(...page.map((o) => o.name.slice(`thumbs/${key}/`.length)));
  return names.sort();
}

/** Copies of the picture's thumbnails actually stored: files on disk by inode (a hard link is no copy), objects in the bucket. */
export async function thumbnailCopies(server: TestServer, key: string): Promise<number> {
  const { bucket, thumbsDir } = server.app.storage;
  const names = await thumbnailNames(server, key);
  if (bucket) return names.length;
  const inodes = await Promise.all(names.map(async (name) => (await stat(path.join(thumbsDir, key, name))).ino));
  return new Set(inodes).size;
}

/** Pictures that have thumbnails kept. */
export async function picturesWithThumbnails(server: TestServer): Promise<string[]> {
  const { bucket, thumbsDir } = server.app.storage;
  if (!bucket) return readdir(thumbsDir);
  const keys = new Set<string>();
  for await (const page of bucket.list('thumbs/')) for (const o of page) keys.add(o.name.split('/')[1] ?? '');
  return [...keys];
}

export async function readThumbnail(server: TestServer, key: string, name: string): Promise<Buffer> {
  const { bucket, thumbsDir } = server.app.storage;
  if (!bucket) return readFile(path.join(thumbsDir, key, name));
  const got = await bucket.read(`thumbs/${key}/${name}`);
  if (!got) throw new Error(`no thumbnail ${key}/${name}`);
  return bodyText(got.body);
}

/** Size and write time of a kept thumbnail. */
export async function thumbnailInfo(server: TestServer, key: string, name: string): Promise<{ size: number; written: number }> {
  const { bucket, thumbsDir } = server.app.storage;
  if (!bucket) {
    const info = await stat(path.join(thumbsDir, key, name));
    return { size: info.size, written: info.mtimeMs };
  }
  const info = await bucket.head(`thumbs/${key}/${name}`);
  if (!info) throw new Error(`no thumbnail ${key}/${name}`);
  return { size: info.size, written: info.modified.getTime() };
}

/** Removes a kept thumbnail behind the server's back, as another server would. */
export async function removeThumbnail(server: TestServer, key: string, name: string): Promise<void> {
  const { bucket, thumbsDir } = server.app.storage;
  if (bucket) await bucket.remove([`thumbs/${key}/${name}`]);
  else await rm(path.join(thumbsDir, key, name));
}

/** Puts bytes in the store under `key` as an upload would leave them, for fixtures made without one. */
export async function storeBytes(server: TestServer, key: string, bytes: Uint8Array): Promise<void> {
  const { bucket } = server.app.storage;
  if (bucket) await bucket.putBytes(`files/${key}`, bytes, 'application/octet-stream');
  else await writeFile(server.app.storage.pathOf(key), bytes);
}
