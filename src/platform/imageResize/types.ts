import type { LocalFile } from '../files/types';

export interface ResizedImage extends LocalFile {
  width: number;
  height: number;
  fileSize: number;
}

export type ResizeResult = { ok: true; image: ResizedImage } | { ok: false; error: string };

export interface ResizeSource {
  uri: string;
  /** Known sizes spare a decoding step. */
  width?: number;
  height?: number;
  fileName?: string;
  blob?: Blob;
}

export interface ResizeOptions {
  /** The box to fit in, on each side (1920 by default). */
  maxSide?: number;
  /** JPEG quality 0 to 1 (0.8 by default). */
  quality?: number;
}

/** Scales a picture to fit a square box (never larger than it was) and writes it as a JPEG. */
export type ResizeToFit = (source: ResizeSource, options?: ResizeOptions) => Promise<ResizeResult>;

export const DEFAULT_MAX_SIDE = 1920;
export const DEFAULT_QUALITY = 0.8;
