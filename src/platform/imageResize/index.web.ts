import { readBlob } from '../files/readBlob.web';
import { fitWithin, jpegName } from './fit';
import type * as Device from './index';
import { scaleInWorker, type Scaled } from './scaler.web';
import { DEFAULT_MAX_SIDE, DEFAULT_QUALITY } from './types';

export type { ResizedImage, ResizeOptions, ResizeResult, ResizeSource } from './types';
export { fitWithin } from './fit';

const SOURCE_MAX_BYTES = 60 * 1024 * 1024;
const SOURCE_TIMEOUT_MS = 30_000;

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * A canvas on the page, for browsers without a worker's canvas: decoded once, drawn at the fitted
 * size on white (JPEG has no transparency).
 */
async function scaleOnPage(blob: Blob, maxSide: number, quality: number): Promise<Scaled> {
  let bitmap: ImageBitmap | undefined;
  const canvas = document.createElement('canvas');
  try {
    bitmap = await createImageBitmap(blob);
    const fit = fitWithin(bitmap.width, bitmap.height, maxSide);
    canvas.width = fit.width;
    canvas.height = fit.height;
    const context = canvas.getContext('2d');
    if (context === null) return { ok: false, error: 'No drawing context' };
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, fit.width, fit.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, fit.width, fit.height);
    const jpeg = await encode(canvas, quality);
    if (jpeg === null) return { ok: false, error: 'The picture could not be encoded' };
    return { ok: true, blob: jpeg, ...fit };
  } finally {
    bitmap?.close();
    // Frees the canvas memory at once instead of at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Scaled in a worker where the browser has one with a canvas, so that the page stays responsive; else on the page. */
export const resizeToFit: typeof Device.resizeToFit = async (
  source,
  { maxSide = DEFAULT_MAX_SIDE, quality = DEFAULT_QUALITY } = {},
) => {
  try {
    let blob = source.blob;
    if (blob === undefined) {
      const read = await readBlob(source.uri, SOURCE_MAX_BYTES, SOURCE_TIMEOUT_MS);
      if (read.outcome === 'failed') return { ok: false, error: `The picture could not be read (${read.reason})` };
      if (read.status < 200 || read.status > 299) return { ok: false, error: `The picture answered ${read.status}` };
      blob = read.blob;
    }
    const scaled = (await scaleInWorker(blob, (width, height) => fitWithin(width, height, maxSide), quality)) ?? (await scaleOnPage(blob, maxSide, quality));
    if (!scaled.ok) return scaled;
    const image = {
      uri: URL.createObjectURL(scaled.blob),
      blob: scaled.blob,
      width: scaled.width,
      height: scaled.height,
      mimeType: 'image/jpeg',
      fileName: jpegName(source.fileName, `image_${Date.now()}`),
      fileSize: scaled.blob.size,
    };
    return { ok: true, image };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
};
