import type { Db } from './repository.ts';

export const SPACE_FULL = '存储空间不足';

/** Bytes the user may still store; 0 for an unknown user. */
export async function spaceLeft(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select(['space_used', 'space_total']).where('id', '=', userId).executeTakeFirst();
  return row ? Math.max(0, Number(row.space_total) - Number(row.space_used)) : 0;
}
