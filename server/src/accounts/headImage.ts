import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { Code, Refusal } from '../http/refusal.ts';
import { instant } from '../time.ts';
import { storedPath } from '../storage/fileStorage.ts';
import { findUserById, type UserRow } from './repository.ts';

const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
export const HEAD_IMAGE_SIZE = 512;
export const MAX_HEAD_IMAGE_BYTES = 10 * 1024 * 1024;

/**
 * Judges the upload by its bytes, never by its name or declared type, and re-encodes it as a
 * square JPEG: shown as a small circle, it needs no more, and the copy keeps no camera metadata.
 */
export async function normaliseHeadImage(picture: Buffer | string): Promise<Buffer> {
  const notPicture = new Refusal(Code.badInput, '请上传图片文件');
  let format: string | undefined;
  try {
    format = (await sharp(picture, { limitInputPixels: 64_000_000 }).metadata()).format;
  } catch {
    throw notPicture;
  }
  if (!format || !PICTURE_FORMATS.has(format)) throw notPicture;
  try {
    return await sharp(picture, { limitInputPixels: 64_000_000 })
      .rotate()
      .resize(HEAD_IMAGE_SIZE, HEAD_IMAGE_SIZE, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw notPicture;
  }
}

/**
 * Stores the picture as the user's head picture and removes the one it replaces. Changes racing
 * each other swap the address only from the one they read, so each replaced picture is removed
 * by exactly one of them and the losers' pictures never stay behind.
 */
export async function replaceHeadImage(app: FastifyInstance, userId: string, picture: string): Promise<UserRow> {
  const key = await app.storage.keepBytes(await normaliseHeadImage(picture), 'jpg');
  try {
    for (;;) {
      const now = instant();
      const before = await findUserById(app.db, userId);
      if (!before) throw new Refusal(-1, '登录已失效，请重新登录');
      const swapped = await app.db
        .updateTable('users')
        .set({ headimgurl: storedPath(key), updated_at: now })
        .where('id', '=', userId)
        .where('headimgurl', '=', before.headimgurl)
        .executeTakeFirst();
      if (Number(swapped.numUpdatedRows) !== 1) continue;
      const replaced = app.storage.ownKey(before.headimgurl);
      if (replaced && replaced !== key) await app.storage.remove([replaced]);
      return { ...before, headimgurl: storedPath(key), updated_at: now };
    }
  } catch (error) {
    await app.storage.remove([key]);
    throw error;
  }
}
