import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import { installHourly } from '../hourly.ts';
import type { Database } from '../db/schema.ts';
import { thenOrNow, type MaybeAsync } from '../maybeAsync.ts';
import { instant } from '../time.ts';
import * as sessions from './repository.ts';

export const SESSION_COOKIE = 'korvane_session';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale `last_seen_at` may get before a request writes it again: one write an hour, not one a request. */
const TOUCH_EVERY_MS = 60 * 60_000;

function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token, and a Hash object costs twice as much.
  return hash('sha256', token, 'hex');
}

function idleSince(config: ServerConfig, now: Date): string {
  return instant(new Date(now.getTime() - config.sessionIdleDays * DAY_MS));
}

/**
 * Stores a new session for the user, made with the credentials of `credentialVersion`; its token
 * goes to the client only, never to the database. Undefined when those credentials were replaced
 * meanwhile (a password reset won the race), so no session outlives them.
 */
export async function createSession(
  db: Kysely<Database>,
  config: ServerConfig,
  userId: string,
  credentialVersion: number,
): Promise<string | undefined> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const stored = await sessions.insertSessionAtVersion(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: instant(now),
    expires_at: instant(new Date(now.getTime() + config.sessionDays * DAY_MS)),
    credential_version: credentialVersion,
    last_seen_at: instant(now),
  }, config.databaseUrl !== undefined);
  return stored ? token : undefined;
}

/** Cookies are Secure when clients reach the server over https. */
export function secureCookies(config: ServerConfig): boolean {
  return config.publicUrl.startsWith('https://');
}

export function setSessionCookie(reply: FastifyReply, config: ServerConfig, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookies(config),
    maxAge: config.sessionDays * 24 * 60 * 60,
  });
}

export function clearSessionCookie(reply: FastifyReply, config: ServerConfig): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: secureCookies(config) });
}

type Liveness = 'dead' | 'live' | 'stale';

/**
 * Whether the stored session is live now: not expired and not idle; `stale` when it is live but its
 * last use should be written again, so that a session in use is not judged idle.
 */
function livenessOf(config: ServerConfig, session: sessions.SessionTimes, now: number): Liveness {
  const expires = Date.parse(session.expires_at);
  const seen = Date.parse(session.last_seen_at);
  // Written as "not later", so an instant that does not parse (NaN) is dead, never live.
  if (!(expires > now) || !(seen > now - config.sessionIdleDays * DAY_MS)) return 'dead';
  return seen < now - TOUCH_EVERY_MS ? 'stale' : 'live';
}

/** Whether the session is live; a stale one has its last use written first. Fresh ones wait for nothing. */
function keptAlive(db: Kysely<Database>, config: ServerConfig, tokenHash: string, session: sessions.SessionTimes): MaybeAsync<boolean> {
  const now = Date.now();
  const liveness = livenessOf(config, session, now);
  if (liveness !== 'stale') return liveness === 'live';
  return sessions.touchSession(db, tokenHash, instant(new Date(now))).then(() => true);
}

/**
 * The stored session of the token, read by `find`, when it is live (see `keptAlive`). At once when
 * the read was: every signed-in request makes this check. `find` may read more along with the
 * session (see reads/sessionWithVein.ts).
 */
export function liveSession<S extends sessions.SessionTimes>(
  db: Kysely<Database>,
  config: ServerConfig,
  token: string | undefined,
  find: (tokenHash: string) => MaybeAsync<S | undefined>,
): MaybeAsync<S | undefined> {
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  return thenOrNow(find(tokenHash), (session) =>
    session ? thenOrNow(keptAlive(db, config, tokenHash, session), (live) => (live ? session : undefined)) : undefined,
  );
}

/** The user of a live session, or undefined for a missing, unknown, expired or idle token. */
export function sessionUser(db: Kysely<Database>, config: ServerConfig, token: string | undefined): MaybeAsync<string | undefined> {
  return thenOrNow(liveSession(db, config, token, (tokenHash) => sessions.findSession(db, tokenHash)), (session) => session?.user_id);
}

/** Ends the session of the token, if there is one. */
export function endSession(db: Kysely<Database>, token: string | undefined): Promise<unknown> {
  return token ? sessions.deleteSession(db, hashToken(token)) : Promise.resolve();
}

export function endSessionsOfUser(db: Kysely<Database>, userId: string): Promise<unknown> {
  return sessions.deleteSessionsOfUser(db, userId);
}

export function purgeDeadSessions(db: Kysely<Database>, config: ServerConfig): Promise<unknown> {
  const now = new Date();
  return sessions.deleteDeadSessions(db, instant(now), idleSince(config, now));
}

/** Drops expired and idle sessions at start-up and hourly, so the table holds live ones only. */
export function installSessionPurge(app: FastifyInstance): void {
  installHourly(app, 'could not purge dead sessions', () => purgeDeadSessions(app.db, app.config));
}
