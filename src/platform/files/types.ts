/**
 * A file to send as one part of a multipart post. Devices hand React Native's FormData a local file by
 * address; the browser's FormData takes the Blob itself, named.
 */
export type FilePart =
  | { uri: string; name: string; type: string }
  | { blob: Blob; name: string };

/**
 * A file on the phone that the app made or was handed (a picked or scaled photo, a recording, a download).
 * Devices name it by a local address; the browser holds its bytes as a Blob and `uri` is an object URL.
 */
export interface LocalFile {
  uri: string;
  mimeType: string;
  fileName: string;
  blob?: Blob;
}

export type DownloadFailure = 'network' | 'timeout' | 'too-large';

export type DownloadResult =
  /** The server answered; the file is kept only for a 2xx status. */
  | { outcome: 'answered'; status: number; file: (LocalFile & { fileSize: number }) | null }
  | { outcome: 'failed'; reason: DownloadFailure };

export interface DownloadOptions {
  /** The local name; by default the last part of the address. */
  fileName?: string;
  timeoutMs?: number;
  maxBytes?: number;
}

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 60_000;
export const DEFAULT_DOWNLOAD_MAX_BYTES = 50 * 1024 * 1024;
