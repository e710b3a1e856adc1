import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { instant } from '../time.ts';
import * as sessions from './repository.ts';

export const SESSION_COOKIE = 'korvane_session';

const DAY_MS = 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Stores a new session for the user; its token goes to the client only, never to the database. */
export async function createSession(db: Kysely<Database>, config: ServerConfig, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await sessions.insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: instant(now),
    expires_at: instant(new Date(now.getTime() + config.sessionDays * DAY_MS)),
  });
  return token;
}

export function setSessionCookie(reply: FastifyReply, config: ServerConfig, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: config.publicUrl.startsWith('https://'),
    maxAge: config.sessionDays * 24 * 60 * 60,
  });
}

/** The user of a live session, or undefined for a missing, unknown or expired token. */
export function sessionUser(db: Kysely<Database>, token: string | undefined): Promise<string | undefined> {
  if (!token) return Promise.resolve(undefined);
  return sessions.findLiveSessionUser(db, hashToken(token), instant());
}

export function endSessionsOfUser(db: Kysely<Database>, userId: string): Promise<unknown> {
  return sessions.deleteSessionsOfUser(db, userId);
}

export function purgeExpiredSessions(db: Kysely<Database>): Promise<unknown> {
  return sessions.deleteExpiredSessions(db, instant());
}

const PURGE_EVERY_MS = 60 * 60_000;

/** Drops expired sessions at start-up and hourly, so the table holds live ones only. */
export function installSessionPurge(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const purge = () =>
    purgeExpiredSessions(app.db).catch((err: unknown) => app.log.warn({ err }, 'could not purge expired sessions'));
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(() => void purge(), PURGE_EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
  });
}
