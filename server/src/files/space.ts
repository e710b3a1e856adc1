import type { Db } from './repository.ts';

export const SPACE_FULL = '存储空间不足';

const MB = 1024 * 1024;

/** The refusal names what is left, so the user knows how much to free or to leave out. */
export function spaceFullMessage(leftBytes: number): string {
  return `${SPACE_FULL}，剩余${(Math.max(0, leftBytes) / MB).toFixed(2)}M`;
}

/** Bytes the user may still store; 0 for an unknown user. */
export async function spaceLeft(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select(['space_used', 'space_total']).where('id', '=', userId).executeTakeFirst();
  return row ? Math.max(0, Number(row.space_total) - Number(row.space_used)) : 0;
}
