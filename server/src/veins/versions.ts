import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.ts';
import { thenOrNow, type MaybeAsync } from '../maybeAsync.ts';
import type { Database } from '../db/schema.ts';

// One indexed read each, made before a reply is built: whatever the reply shows moves one of these.
// Compiled once: a 304 is answered after this read alone, so building the query would be most of its cost.

/** What every reply about a vein is built from; a change to any of it moves the reply's ETag. */
export interface VeinVersion {
  user_id: string;
  version: number;
  color_type: number;
  colors: string;
  nickname: string;
  headimgurl: string;
}

const veinVersionRead = preparedQuery((db, veinId: string) =>
  db
    .selectFrom('veins')
    .innerJoin('users', 'users.id', 'veins.user_id')
    .select(['veins.user_id', 'veins.version', 'users.color_type', 'users.colors', 'users.nickname', 'users.headimgurl'])
    .where('veins.id', '=', veinId),
);

/** A vein's version with what its replies show of its owner: the colour plan and the author. */
export function veinVersion(db: Kysely<Database>, veinId: string): MaybeAsync<VeinVersion | undefined> {
  return thenOrNow(veinVersionRead(db, veinId), (rows) => rows[0]);
}

/** A vein as the public site shows it: its version, what its page heads with and its owner's part. */
export interface SharedVeinRow extends VeinVersion {
  id: string;
  share_state: number;
  cover_remarks: string;
  cover_img: string;
  order_type: number;
}

const sharedVeinRead = preparedQuery((db, veinId: string) =>
  db
    .selectFrom('veins')
    .innerJoin('users', 'users.id', 'veins.user_id')
    .select([
      'veins.id',
      'veins.user_id',
      'veins.version',
      'veins.share_state',
      'veins.cover_remarks',
      'veins.cover_img',
      'veins.order_type',
      'users.color_type',
      'users.colors',
      'users.nickname',
      'users.headimgurl',
    ])
    .where('veins.id', '=', veinId),
);

/**
 * The same for the public site, with whether the vein may be shown there (`share_state` 1) and the
 * vein's own fields its page shows: one read tells both the validator and, on a miss, the head.
 */
export async function sharedVeinVersion(db: Kysely<Database>, veinId: string): Promise<SharedVeinRow | undefined> {
  return (await sharedVeinRead(db, veinId))[0];
}

const cardVersionRead = preparedQuery((db, cardId: string) =>
  db.selectFrom('cards').innerJoin('veins', 'veins.id', 'cards.vein_id').select(['veins.user_id', 'veins.version']).where('cards.id', '=', cardId),
);

/** The version of the vein a card belongs to: every change of the card moves it. */
export async function cardVersion(db: Kysely<Database>, cardId: string): Promise<{ user_id: string; version: number } | undefined> {
  return (await cardVersionRead(db, cardId))[0];
}

const veinListVersionRead = preparedQuery((db, userId: string) =>
  db.selectFrom('users').select(['id as user_id', 'veins_version as version']).where('id', '=', userId),
);

/** The version of a user's vein list: it moves with every change of any of their veins or cards. */
export function veinListVersion(db: Kysely<Database>, userId: string): MaybeAsync<{ user_id: string; version: number } | undefined> {
  return thenOrNow(veinListVersionRead(db, userId), (rows) => rows[0]);
}
