import sharp, { type Metadata } from 'sharp';

/** Pictures above this many pixels are refused before any decoding. */
export const MAX_INPUT_PIXELS = 50_000_000;

export interface PictureSize {
  width: number;
  height: number;
}

export class PictureError extends Error {}

/** The upright pixel size of a picture, read from its header alone. */
export async function inspectPicture(file: string): Promise<PictureSize> {
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw new PictureError('图片已损坏或格式不支持');
  }
  const { width, height } = meta;
  if (!width || !height) throw new PictureError('图片已损坏或格式不支持');
  if (width * height > MAX_INPUT_PIXELS) throw new PictureError('图片像素过大，请缩小后再上传');
  // EXIF orientations 5 to 8 turn the picture on its side.
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? { width: height, height: width } : { width, height };
}
