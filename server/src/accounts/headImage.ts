import sharp from 'sharp';
import { Code, Refusal } from '../http/refusal.ts';

const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
export const HEAD_IMAGE_SIZE = 512;

/**
 * Judges the upload by its bytes, never by its name or declared type, and re-encodes it as a
 * square JPEG: shown as a small circle, it needs no more, and the copy keeps no camera metadata.
 */
export async function normaliseHeadImage(bytes: Buffer): Promise<Buffer> {
  const notPicture = new Refusal(Code.badInput, '请上传图片文件');
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: 64_000_000 }).metadata()).format;
  } catch {
    throw notPicture;
  }
  if (!format || !PICTURE_FORMATS.has(format)) throw notPicture;
  try {
    return await sharp(bytes, { limitInputPixels: 64_000_000 })
      .rotate()
      .resize(HEAD_IMAGE_SIZE, HEAD_IMAGE_SIZE, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw notPicture;
  }
}
