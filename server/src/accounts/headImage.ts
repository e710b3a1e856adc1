import type { FastifyInstance } from 'fastify';
import { Code, Refusal } from '../http/refusal.ts';
import { instant } from '../time.ts';
import { storedPath, type FileStorage } from '../storage/fileStorage.ts';
import { inspectPicture, NOT_A_PICTURE, PictureError, squareJpeg } from '../storage/pictures.ts';
import { sniffImage } from '../storage/sniff.ts';
import type { ReceivedFile } from '../storage/durable.ts';
import { findUserById, type UserRow } from './repository.ts';

export const HEAD_IMAGE_SIZE = 512;
export const MAX_HEAD_IMAGE_BYTES = 10 * 1024 * 1024;

/**
 * Judges the upload by its bytes, never by its name or declared type, and re-encodes it as a
 * square JPEG: shown as a small circle, it needs no more, and the copy keeps no camera metadata.
 * The same types and pixel limit as photos, decoded in the same queue.
 */
export async function normaliseHeadImage(storage: FileStorage, picture: ReceivedFile): Promise<Buffer> {
  if (!sniffImage(picture.head)) throw new Refusal(Code.badInput, NOT_A_PICTURE);
  try {
    await inspectPicture(picture.file);
    return await storage.decodes.run('kept', () => squareJpeg(picture.file, HEAD_IMAGE_SIZE));
  } catch (error) {
    if (error instanceof PictureError) throw new Refusal(Code.badInput, error.message);
    throw error;
  }
}

/**
 * Stores the picture as the user's head picture and removes the one it replaces. Changes racing
 * each other swap the address only from the one they read, so each replaced picture is removed
 * by exactly one of them and the losers' pictures never stay behind.
 */
export async function replaceHeadImage(app: FastifyInstance, userId: string, picture: ReceivedFile): Promise<UserRow> {
  const key = await app.storage.keepBytes(await normaliseHeadImage(app.storage, picture), 'jpg');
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
