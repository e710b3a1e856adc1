/*
 * Scales a picture on the phone in three steps: find its size, work out the fitted size, then
 * render and save it as a JPEG. An error in any step comes back as a result with `ok` false rather
 * than a rejection.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fileSize } from '../files';
import { fitWithin, jpegName } from './fit';
import { DEFAULT_MAX_SIDE, DEFAULT_QUALITY, type ResizeToFit } from './types';

export type { ResizedImage, ResizeOptions, ResizeResult, ResizeSource } from './types';
export { fitWithin } from './fit';

/**
 * Renders the picture with no changes queued, just to read its dimensions; this costs a full
 * decode.
 */
async function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  return { width: image.width, height: image.height };
}

/** expo-image-manipulator: scaled on the phone, written as a new JPEG in the app's cache. */
export const resizeToFit: ResizeToFit = async (source, { maxSide = DEFAULT_MAX_SIDE, quality = DEFAULT_QUALITY } = {}) => {
  try {
    // A side that is missing or 0 counts as unknown, and then both are measured.
    const known = source.width && source.height ? { width: source.width, height: source.height } : await sizeOf(source.uri);
    const fit = fitWithin(known.width, known.height, maxSide);
    const context = ImageManipulator.manipulate(source.uri);
    // A picture that already fits, such as 800 × 600 in 1920, skips the resize but is still
    // re-encoded below.
    if (fit.width !== known.width || fit.height !== known.height) context.resize(fit);
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    const image = {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      mimeType: 'image/jpeg',
      fileName: jpegName(source.fileName, `image_${Date.now()}`),
      fileSize: await fileSize(saved.uri),
    };
    return { ok: true, image };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
};
