// The vein file: `vein.json` inside an exported ZIP, with the media it names under `media/`.
// Export writes it and import reads it back, so both take its shape and its rules from here.

export const VEIN_FORMAT = 'korvane-vein';
export const VEIN_FORMAT_VERSION = 1;

export const VEIN_JSON = 'vein.json';
export const VEIN_MARKDOWN = 'vein.md';
export const VEIN_READER = 'index.html';
export const MEDIA_DIR = 'media/';

/** A media entry's name inside `media/`: one plain file name, as the server makes its keys. */
const MEDIA_NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{2,5}$/;

export const mediaEntry = (name: string): string => `${MEDIA_DIR}${name}`;

export interface VeinFilePhoto {
  /** The entry's name: "media/<name>". */
  file: string;
  width: number;
  height: number;
  size: number;
}

export interface VeinFileVoice {
  file: string;
  length: number;
}

export interface VeinFileCard {
  /** "YYYY-MM-DD 00:00:00", as replies carry it. */
  event_date: string;
  /** "HH:mm:ss" */
  event_time: string;
  event_remarks: string;
  cover: number;
  update_time: string;
  photos: VeinFilePhoto[];
  voice: VeinFileVoice | null;
}

export interface VeinFileVein {
  title: string;
  cover_remarks: string;
  order_type: number;
  create_time: string;
  update_time: string;
}

export interface VeinFile {
  format: typeof VEIN_FORMAT;
  version: number;
  vein: VeinFileVein;
  cards: VeinFileCard[];
}

/** Why an entry name is refused: it would land outside the unpacked folder, or it is not ours. */
export type EntryNameVerdict = 'ours' | 'unsafe' | 'other';

/**
 * Judges a ZIP entry's name before anything is read from it. Names that could leave the folder
 * they are unpacked into (`..`, absolute paths, back slashes, drive letters, control characters)
 * are unsafe wherever they sit; of the rest, only our three files and plain names in `media/` are
 * read.
 */
export function judgeEntryName(name: string): EntryNameVerdict {
  if (
    name === '' ||
    name.includes('\\') ||
    name.startsWith('/') ||
    /^[A-Za-z]:/.test(name) ||
    /[\u0000-\u001f]/.test(name) ||
    name.split('/').some((segment) => segment === '..')
  ) {
    return 'unsafe';
  }
  if (name === VEIN_JSON || name === VEIN_MARKDOWN || name === VEIN_READER || name === MEDIA_DIR) return 'ours';
  if (isMediaEntry(name)) return 'ours';
  return 'other';
}

/** A `file` of vein.json: the entry's whole name, "media/" and one plain file name. */
export function isMediaEntry(file: unknown): file is string {
  return typeof file === 'string' && file.startsWith(MEDIA_DIR) && MEDIA_NAME.test(file.slice(MEDIA_DIR.length));
}
