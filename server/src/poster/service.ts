import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { newId } from '../ids.ts';
import { instant } from '../time.ts';
import { deleteFileRows, findPosters, insertFiles } from '../files/repository.ts';
import { storedPath } from '../storage/fileStorage.ts';
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH } from './draw.ts';
import { findNickname, setRecommendUrl } from './repository.ts';

const ICON_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'icon-512.png');

/** Where the poster's QR code leads: the public site, naming who recommends it. */
export function recommendLink(publicUrl: string, userId: string): string {
  return `${publicUrl}/site/#/?shareUid=${encodeURIComponent(userId)}`;
}

/**
 * Draws a fresh poster, makes it the user's `recommed_imgurl` and removes the one before.
 * Posters are made by the server and do not count against the user's space.
 */
export async function makeRecommendPoster(app: FastifyInstance, userId: string): Promise<string> {
  const poster = await drawPoster(
    await readFile(ICON_FILE),
    await findNickname(app.db, userId),
    recommendLink(app.config.publicUrl, userId),
  );
  const key = await app.storage.keepBytes(poster, 'jpg');
  let old: Awaited<ReturnType<typeof findPosters>>;
  try {
    old = await app.db.transaction().execute(async (trx) => {
      const previous = await findPosters(trx, userId);
      await deleteFileRows(
        trx,
        previous.map((row) => row.id),
      );
      await insertFiles(trx, [
        {
          id: newId(),
          user_id: userId,
          key,
          kind: 'poster',
          state: 'kept',
          card_id: null,
          mime: 'image/jpeg',
          size: poster.length,
          width: POSTER_WIDTH,
          height: POSTER_HEIGHT,
          length: null,
          created_at: instant(),
        },
      ]);
      await setRecommendUrl(trx, userId, storedPath(key));
      return previous;
    });
  } catch (error) {
    await app.storage.remove([key]);
    throw error;
  }
  await app.storage.remove(old.map((row) => row.key));
  return app.storage.urlOf(key);
}
