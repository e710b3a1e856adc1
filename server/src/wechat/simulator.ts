import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { WeChatProfile } from './profiles.ts';

/** WeChat's error replies, with WeChat's own codes. */
export interface WeChatError {
  errcode: number;
  errmsg: string;
}

export interface AccessTokenReply {
  access_token: string;
  expires_in: number;
  refresh_token: string;
  openid: string;
  scope: string;
  unionid: string;
}

const CODE_LIFETIME_MS = 5 * 60_000;
const TOKEN_LIFETIME_MS = 2 * 60 * 60_000;

export const SIMULATED_USER = /^[A-Za-z0-9_-]{1,32}$/;

function token(): string {
  return randomBytes(24).toString('base64url');
}

function stableId(prefix: string, ...parts: string[]): string {
  return prefix + createHash('sha256').update(parts.join(':')).digest('base64url').slice(0, 27);
}

function hashOf(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

type GrantKind = 'code' | 'token';

/**
 * A stand-in for WeChat's OAuth: simulated accounts are named, and their openid is stable. Codes
 * and tokens live in the database, so that any server process may take them.
 */
export class WeChatSimulator {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly appId: string,
    private readonly appSecret: string,
    /** Read at each use: the public address may be settled only once the server listens. */
    private readonly publicUrl: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  openidOf(user: string, appid = this.appId): string {
    return stableId('o', appid, user);
  }

  async authorize(appid: string, user: string): Promise<{ code: string }> {
    const code = token();
    await this.grant('code', code, user, appid, CODE_LIFETIME_MS);
    return { code };
  }

  /** An empty `appid` stands for the configured one: a build may leave WeChat's settings to the server. */
  async exchange(givenAppId: string, secret: string, code: string, grantType: string): Promise<AccessTokenReply | WeChatError> {
    const appid = givenAppId || this.appId;
    if (appid !== this.appId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (this.appSecret && secret && secret !== this.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    if (grantType !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    // Taken and deleted in one statement: a code serves one exchange, whichever process answers it.
    const grant = await this.db
      .deleteFrom('wechat_grants')
      .where('token_hash', '=', hashOf(code))
      .where('kind', '=', 'code')
      .returning(['simulated_user as user', 'appid', 'expires_at'])
      .executeTakeFirst();
    if (!grant || Number(grant.expires_at) <= this.now() || grant.appid !== appid) {
      return { errcode: 40029, errmsg: 'invalid code' };
    }
    const accessToken = token();
    await this.grant('token', accessToken, grant.user, appid, TOKEN_LIFETIME_MS);
    return {
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_MS / 1000,
      refresh_token: token(),
      openid: this.openidOf(grant.user, appid),
      scope: 'snsapi_userinfo',
      unionid: stableId('u', grant.user),
    };
  }

  async userInfo(accessToken: string, openid: string): Promise<WeChatProfile | WeChatError> {
    const grant = await this.db
      .selectFrom('wechat_grants')
      .select(['simulated_user as user', 'appid'])
      .where('token_hash', '=', hashOf(accessToken))
      .where('kind', '=', 'token')
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    if (!grant) return { errcode: 40014, errmsg: 'invalid access_token' };
    if (openid !== this.openidOf(grant.user, grant.appid)) return { errcode: 40003, errmsg: 'invalid openid' };
    return {
      openid,
      nickname: grant.user,
      sex: 0,
      language: 'zh_CN',
      city: '',
      province: '',
      country: 'CN',
      headimgurl: `${this.publicUrl()}/sns/simulated/headimg/${grant.user}.png`,
      privilege: [],
      unionid: stableId('u', grant.user),
    };
  }

  private async grant(kind: GrantKind, value: string, user: string, appid: string, lifetimeMs: number): Promise<void> {
    await this.db
      .insertInto('wechat_grants')
      .values({ token_hash: hashOf(value), kind, simulated_user: user, appid, expires_at: this.now() + lifetimeMs })
      .execute();
  }
}

/** Drops the simulator's codes and tokens that have expired by `now` (epoch ms). */
export async function purgeExpiredGrants(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('wechat_grants').where('expires_at', '<=', now).execute();
}

export function isWeChatError(reply: object): reply is WeChatError {
  return 'errcode' in reply && reply.errcode !== 0;
}
