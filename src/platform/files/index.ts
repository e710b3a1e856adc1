import * as FileSystem from 'expo-file-system/legacy';

import { localFileName } from './localFileName';
import {
  DEFAULT_DOWNLOAD_MAX_BYTES,
  DEFAULT_DOWNLOAD_TIMEOUT_MS,
  type DownloadOptions,
  type DownloadResult,
  type FilePart,
  type LocalFile,
} from './types';
import { mimeForFileName } from './mimeTypes';

export type { DownloadFailure, DownloadOptions, DownloadResult, FilePart, LocalFile } from './types';
export { baseMimeType, extensionForMime } from './mimeTypes';
export { localFileName } from './localFileName';

/** The app's documents folder as a file address ending in "/". */
export function documentsDirectory(): string {
  const dir = FileSystem.documentDirectory ?? '';
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/** Deletes a local file; a missing file counts as deleted. Settles with whether it is gone. */
export async function deleteFile(uri: string): Promise<boolean> {
  try {
    await FileSystem.deleteAsync(uri, { idempotent: true });
    return true;
  } catch {
    return false;
  }
}

/** Moves a file over whatever lies at the target, which is what one recording file per screen needs. */
export async function moveFile(from: string, to: string): Promise<boolean> {
  if (from === to) return true;
  try {
    await FileSystem.deleteAsync(to, { idempotent: true });
    await FileSystem.moveAsync({ from, to });
    return true;
  } catch {
    return false;
  }
}

export async function fileSize(uri: string): Promise<number> {
  try {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists ? (info.size ?? 0) : 0;
  } catch {
    return 0;
  }
}

/**
 * A multipart part for a local file: React Native's FormData reads the file at the address itself. The
 * browser form reads the bytes first and rejects, naming the file, when they cannot be read back.
 */
export function toFilePart(file: LocalFile, name: string = file.fileName): Promise<FilePart> {
  return Promise.resolve({ uri: file.uri, name, type: file.mimeType });
}

/** Downloads an address into the documents folder, bounded in time and size. */
export async function downloadFile(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const { timeoutMs = DEFAULT_DOWNLOAD_TIMEOUT_MS, maxBytes = DEFAULT_DOWNLOAD_MAX_BYTES } = options;
  // A given name is made safe too: the path is built here, whoever chose the name.
  const fileName = localFileName(options.fileName ?? url, `download_${Date.now()}`);
  const target = documentsDirectory() + fileName;
  let stopped: 'timeout' | 'too-large' | undefined;
  const task = FileSystem.createDownloadResumable(url, target, {}, (progress) => {
    const expected = progress.totalBytesExpectedToWrite;
    if (stopped === undefined && (progress.totalBytesWritten > maxBytes || expected > maxBytes)) {
      stopped = 'too-large';
      void task.cancelAsync();
    }
  });
  const timer = setTimeout(() => {
    stopped ??= 'timeout';
    void task.cancelAsync();
  }, timeoutMs);
  try {
    const result = await task.downloadAsync();
    if (stopped !== undefined || result === undefined) {
      await deleteFile(target);
      return { outcome: 'failed', reason: stopped ?? 'network' };
    }
    if (result.status < 200 || result.status > 299) {
      // The body of a refusal is no picture: it does not stay in the documents folder.
      await deleteFile(result.uri);
      return { outcome: 'answered', status: result.status, file: null };
    }
    const mimeType = result.mimeType ?? mimeForFileName(fileName);
    const file = { uri: result.uri, fileName, mimeType, fileSize: await fileSize(result.uri) };
    return { outcome: 'answered', status: result.status, file };
  } catch {
    await deleteFile(target);
    return { outcome: 'failed', reason: stopped ?? 'network' };
  } finally {
    clearTimeout(timer);
  }
}
