import type { FilePart, LocalFile } from '../files/types';

/** A photo or clip of a card saved on the device, kept until the card reaches the server. */
export interface StoredFile {
  id: string;
  /** On a device the kept copy's address; in the browser empty (the bytes are in the store). */
  uri: string;
  fileName: string;
  mimeType: string;
  size: number;
}

export type KeepResult = { ok: true; file: StoredFile } | { ok: false; reason: 'full' | 'failed' };

/**
 * Keeps the files of cards waiting to be sent, where the platform can keep them: local files on a
 * device, Blobs in IndexedDB in the browser. Every operation settles.
 */
export interface OutboxFiles {
  /** A copy of the file under `id`, or why none was kept: 'full' when the device has no room. */
  keep(id: string, file: LocalFile): Promise<KeepResult>;
  /** The kept file as a part to send; undefined when it is gone. */
  part(file: StoredFile, name: string): Promise<FilePart | undefined>;
  /** An address to show the kept picture by, and what lets it go; undefined when it is gone. */
  preview(file: StoredFile): Promise<{ uri: string; release: () => void } | undefined>;
  drop(files: readonly StoredFile[]): Promise<void>;
}
