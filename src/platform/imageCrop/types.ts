import type { LocalFile } from '../files/types';

export interface CropOptions {
  /** The output's size in pixels; the frame keeps their ratio. */
  width: number;
  height: number;
  confirmText: string;
  cancelText: string;
}

export interface CroppedImage extends LocalFile {
  width: number;
  height: number;
  /** Bytes; 0 where the platform does not say. */
  fileSize: number;
}

export type CropResult =
  | { kind: 'cropped'; file: CroppedImage }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/** Opens the platform's cropper on a picture (a local file or an address) and settles with its outcome. */
export type CropImage = (path: string, options: CropOptions) => Promise<CropResult>;

export const unsupportedCrop: CropResult = { kind: 'failed', message: 'No cropper on this platform' };
