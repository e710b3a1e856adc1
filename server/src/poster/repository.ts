/*
 * Reads the nickname a poster shows and records the finished poster on its user.
 */
import type { Db } from '../files/repository.ts';

/**
 * Throws when the user has no row.
 */
export async function findNickname(db: Db, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.nickname;
}

export async function setRecommendUrl(db: Db, userId: string, url: string): Promise<void> {
  await db.updateTable('users').set({ recommed_imgurl: url }).where('id', '=', userId).execute();
}
