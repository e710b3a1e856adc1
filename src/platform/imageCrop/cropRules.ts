// The cropper's answers as the app's types; plain, so they are tested without the native module.
import { localFileName } from '../files/localFileName';
import type { CroppedImage, CropResult } from './types';

/** What react-native-image-crop-picker hands back for a cropped picture. */
export interface CropperAnswer {
  path: string;
  mime: string;
  width: number;
  height: number;
  size?: number;
}

const CANCELLED_CODE = 'E_PICKER_CANCELLED';

export function croppedImageOf(answer: CropperAnswer): CroppedImage {
  const uri = /^[a-z][a-z0-9+.-]*:\/\//i.test(answer.path) ? answer.path : `file://${answer.path}`;
  return {
    uri,
    mimeType: answer.mime,
    fileName: localFileName(answer.path, `crop_${Date.now()}.jpg`),
    width: answer.width,
    height: answer.height,
    fileSize: answer.size ?? 0,
  };
}

/** The cropper rejects both a cancel and a fault; only the cancel's code tells them apart. */
export function cropFailureOf(error: unknown): CropResult {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === CANCELLED_CODE) return { kind: 'cancelled' };
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}
