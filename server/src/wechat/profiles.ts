import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** WeChat's user-info reply; only these fields matter to Korvane, the rest is kept as it came. */
export interface WeChatProfile {
  openid: string;
  nickname?: string;
  headimgurl?: string;
  [field: string]: unknown;
}

export const WECHAT_PROOF_COOKIE = 'korvane_wx';
const LIFETIME_MS = 10 * 60_000;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Profiles this server fetched for a client, by a token handed to that client as a cookie.
 * The sign-in with WeChat names an `openid`; only a profile the client really obtained through
 * this server's `/sns/userinfo` may sign it in or bind it. Kept in the database, so that any
 * server process may answer the sign-in; the table stores the token's hash only.
 */
export class VerifiedProfiles {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cookie: { secure: boolean },
    private readonly now: () => number = Date.now,
  ) {}

  async remember(reply: FastifyReply, profile: WeChatProfile): Promise<void> {
    const token = randomBytes(24).toString('base64url');
    await this.db
      .insertInto('wechat_proofs')
      .values({
        token_hash: hashOf(token),
        openid: profile.openid,
        profile: JSON.stringify(profile),
        expires_at: this.now() + LIFETIME_MS,
      })
      .execute();
    reply.setCookie(WECHAT_PROOF_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: this.cookie.secure,
      maxAge: LIFETIME_MS / 1000,
    });
  }

  /** The profile proven by `token` when it is the one of `openid`. */
  async find(token: string | undefined, openid: string): Promise<WeChatProfile | undefined> {
    if (!token) return undefined;
    const row = await this.db
      .selectFrom('wechat_proofs')
      .select(['openid', 'profile'])
      .where('token_hash', '=', hashOf(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    if (!row || row.openid !== openid) return undefined;
    return JSON.parse(row.profile) as WeChatProfile;
  }

  async forget(token: string | undefined): Promise<void> {
    if (token) await this.db.deleteFrom('wechat_proofs').where('token_hash', '=', hashOf(token)).execute();
  }
}

/** Drops the proofs that have expired by `now` (epoch ms). */
export async function purgeExpiredProofs(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('wechat_proofs').where('expires_at', '<=', now).execute();
}

declare module 'fastify' {
  interface FastifyInstance {
    wechatProfiles: VerifiedProfiles;
  }
}
