import sharp, { type Metadata } from 'sharp';

/** Pictures above this many pixels are refused before any decoding, whatever route they came by. */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * The refusal of an upload that is no picture of the types the app sends (JPEG, PNG, GIF, WebP,
 * see `sniffImage`). AVIF, HEIF, TIFF and SVG are among them on purpose: their decoders take
 * memory a small file cannot show, and the app never sends them.
 */
export const NOT_A_PICTURE = '只能上传图片文件（JPG、PNG、GIF、WebP）';

export const PICTURE_DAMAGED = '图片已损坏，请重新选择';

/** sharp's input options for every decode of a picture a client sent. */
export const DECODE_OPTIONS = { limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true } as const;

export interface PictureSize {
  width: number;
  height: number;
}

export class PictureError extends Error {}

/** A square JPEG of `side` pixels covering the picture, upright by EXIF, without its metadata. */
export async function squareJpeg(file: string, side: number): Promise<Buffer> {
  try {
    return await sharp(file, DECODE_OPTIONS).rotate().resize(side, side, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
  } catch {
    throw new PictureError(PICTURE_DAMAGED);
  }
}

/** The upright pixel size of a picture, read from its header alone. */
export async function inspectPicture(file: string): Promise<PictureSize> {
  let meta: Metadata;
  try {
    // Only the header is read here; the limit applies to decoding, and would hide why it is refused.
    meta = await sharp(file, { limitInputPixels: false }).metadata();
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
