import type { Db } from '../files/repository.ts';

// One indexed read each, made before a reply is built: whatever the reply shows moves one of these.

/** What every reply about a vein is built from; a change to any of it moves the reply's ETag. */
export interface VeinVersion {
  user_id: string;
  version: number;
  color_type: number;
  colors: string;
  nickname: string;
  headimgurl: string;
}

/** A vein's version with what its replies show of its owner: the colour plan and the author. */
export function veinVersion(db: Db, veinId: string): Promise<VeinVersion | undefined> {
  return db
    .selectFrom('veins')
    .innerJoin('users', 'users.id', 'veins.user_id')
    .select(['veins.user_id', 'veins.version', 'users.color_type', 'users.colors', 'users.nickname', 'users.headimgurl'])
    .where('veins.id', '=', veinId)
    .executeTakeFirst();
}

/** The version of the vein a card belongs to: every change of the card moves it. */
export function cardVersion(db: Db, cardId: string) {
  return db
    .selectFrom('cards')
    .innerJoin('veins', 'veins.id', 'cards.vein_id')
    .select(['veins.user_id', 'veins.version'])
    .where('cards.id', '=', cardId)
    .executeTakeFirst();
}

/** The version of a user's vein list. */
export function veinListVersion(db: Db, userId: string) {
  return db.selectFrom('users').select(['id as user_id', 'veins_version as version']).where('id', '=', userId).executeTakeFirst();
}
