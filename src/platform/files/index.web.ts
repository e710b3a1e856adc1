import type * as Device from './index';
import { localFileName } from './localFileName';
import { mimeForFileName } from './mimeTypes';
import { readBlob } from './readBlob.web';
import { DEFAULT_DOWNLOAD_MAX_BYTES, DEFAULT_DOWNLOAD_TIMEOUT_MS, type LocalFile } from './types';

export type { DownloadFailure, DownloadOptions, DownloadResult, FilePart, LocalFile } from './types';
export { baseMimeType, extensionForMime } from './mimeTypes';
export { localFileName } from './localFileName';

// A picked photo or a recording is read back from its object URL; the limit only stops a runaway.
const LOCAL_READ_MAX_BYTES = 200 * 1024 * 1024;
const LOCAL_READ_TIMEOUT_MS = 30_000;

/** The browser keeps downloads in memory: there is no documents folder. */
export const documentsDirectory: typeof Device.documentsDirectory = () => '';

/** Frees an object URL the app made; other addresses hold nothing to delete. */
export const deleteFile: typeof Device.deleteFile = (uri) => {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return Promise.resolve(true);
};

export const moveFile: typeof Device.moveFile = (from, to) => Promise.resolve(from === to);

export const fileSize: typeof Device.fileSize = async (uri) => {
  const read = await readBlob(uri, LOCAL_READ_MAX_BYTES, LOCAL_READ_TIMEOUT_MS);
  return read.outcome === 'answered' ? read.blob.size : 0;
};

/** A multipart part for the browser's FormData: the Blob itself, read back from its address when needed. */
export const toFilePart: typeof Device.toFilePart = async (file: LocalFile, name = file.fileName) => {
  if (file.blob !== undefined) return { blob: file.blob, name };
  const read = await readBlob(file.uri, LOCAL_READ_MAX_BYTES, LOCAL_READ_TIMEOUT_MS);
  if (read.outcome !== 'answered') throw new Error(`The file ${file.fileName} could not be read (${read.reason})`);
  const blob = read.blob.type === '' ? new Blob([read.blob], { type: file.mimeType }) : read.blob;
  return { blob, name };
};

/** Fetches an address into memory; the file's `uri` is an object URL, freed with `deleteFile`. */
export const downloadFile: typeof Device.downloadFile = async (url, options = {}) => {
  const { timeoutMs = DEFAULT_DOWNLOAD_TIMEOUT_MS, maxBytes = DEFAULT_DOWNLOAD_MAX_BYTES } = options;
  // A given name is made safe too: the path is built here, whoever chose the name.
  const fileName = localFileName(options.fileName ?? url, `download_${Date.now()}`);
  const read = await readBlob(url, maxBytes, timeoutMs);
  if (read.outcome === 'failed') return read;
  if (read.status < 200 || read.status > 299) return { outcome: 'answered', status: read.status, file: null };
  const mimeType = read.mimeType || mimeForFileName(fileName);
  const file = { uri: URL.createObjectURL(read.blob), blob: read.blob, fileName, mimeType, fileSize: read.blob.size };
  return { outcome: 'answered', status: read.status, file };
};
