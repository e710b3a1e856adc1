import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import { preparedQuery } from '../db/preparedQuery.ts';
import type { Database } from '../db/schema.ts';
import { thenOrNow, type MaybeAsync } from '../maybeAsync.ts';
import type { SessionTimes } from '../sessions/repository.ts';
import { liveSession } from '../sessions/service.ts';
import type { VeinVersion } from '../veins/versions.ts';

// The one read that spans sessions, veins and users, made by the session check of a vein's routes.
// Its session part is judged as every session is; its vein part is a `VeinVersion`.

/** A session with what a vein's replies are built from, when the vein exists (see `veinVersion`). */
export interface SessionWithVein extends SessionTimes {
  vein: VeinVersion | undefined;
}

const sessionAndVein = preparedQuery((db, tokenHash: string, veinId: string) =>
  db
    .selectFrom('sessions')
    .leftJoin('veins', (join) => join.on('veins.id', '=', veinId))
    .leftJoin('users', 'users.id', 'veins.user_id')
    .select([
      'sessions.user_id',
      'sessions.expires_at',
      'sessions.last_seen_at',
      'users.id as vein_user_id',
      'veins.version',
      'users.color_type',
      'users.colors',
      'users.nickname',
      'users.headimgurl',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);
type SessionAndVeinRow = Awaited<ReturnType<typeof sessionAndVein>>[number];

/**
 * The session of the token and the vein's version row in one indexed read, for the routes of one
 * vein: a request that the cache answers makes this read and no other.
 */
export function findSessionWithVein(db: Kysely<Database>, tokenHash: string, veinId: string): MaybeAsync<SessionWithVein | undefined> {
  return thenOrNow(sessionAndVein(db, tokenHash, veinId), ([row]) => row && withVein(row));
}

function withVein(row: SessionAndVeinRow): SessionWithVein {
  const { vein_user_id: owner, version, color_type, colors, nickname, headimgurl } = row;
  const vein =
    owner !== null && version !== null && color_type !== null && colors !== null && nickname !== null && headimgurl !== null
      ? { user_id: owner, version, color_type, colors, nickname, headimgurl }
      : undefined;
  return { user_id: row.user_id, expires_at: row.expires_at, last_seen_at: row.last_seen_at, vein };
}

/**
 * The user of a live session, as `sessionUser` judges it, with the version row of the vein
 * `veinId`, read with the session in one statement; `vein` is undefined when there is no such vein.
 * Whose the vein is stays the caller's to check.
 */
export function sessionUserWithVein(
  db: Kysely<Database>,
  config: ServerConfig,
  token: string | undefined,
  veinId: string,
): MaybeAsync<{ userId: string; vein: VeinVersion | undefined } | undefined> {
  const found = liveSession(db, config, token, (tokenHash) => findSessionWithVein(db, tokenHash, veinId));
  return thenOrNow(found, (session) => session && { userId: session.user_id, vein: session.vein });
}
