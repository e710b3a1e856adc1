/** Bytes of an export received so far; `expected` is -1 when the server did not say. */
export interface ExportProgress {
  received: number;
  expected: number;
}

export type ExportOutcome =
  /** The browser took the download over and shows its own progress. */
  | { outcome: 'started' }
  /** Downloaded into the app's documents and handed to the system share sheet. */
  | { outcome: 'shared' }
  /** The server refused, with its message when it sent one. */
  | { outcome: 'refused'; message: string | undefined }
  | { outcome: 'failed' };

export interface ExportFile {
  /**
   * Fetches an export from the app's server as `fileName` and lets the user keep or send it.
   * Settles with an outcome, never left waiting: a download without progress for `idleMs` is given up.
   */
  download(url: string, fileName: string, onProgress: (progress: ExportProgress) => void): Promise<ExportOutcome>;
}

/** A download with no new byte for this long is given up. */
export const EXPORT_IDLE_MS = 60_000;
