import type { FilePart } from '../files/types';

/** A file the user chose, ready to go as one part of a multipart post. */
export type DocumentPick =
  | { outcome: 'picked'; file: FilePart; name: string; size: number | undefined }
  | { outcome: 'cancelled' }
  | { outcome: 'failed' };

export interface DocumentPicker {
  /** The system's document picker, offering ZIP archives. Settles with a choice, a cancel or a failure. */
  pickZip(): Promise<DocumentPick>;
}

export const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed'];
