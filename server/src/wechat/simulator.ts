import { createHash, randomBytes } from 'node:crypto';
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
const MAX_HELD = 10_000;

export const SIMULATED_USER = /^[A-Za-z0-9_-]{1,32}$/;

function token(): string {
  return randomBytes(24).toString('base64url');
}

function stableId(prefix: string, ...parts: string[]): string {
  return prefix + createHash('sha256').update(parts.join(':')).digest('base64url').slice(0, 27);
}

/** A stand-in for WeChat's OAuth: simulated accounts are named, and their openid is stable. */
export class WeChatSimulator {
  private readonly codes = new Map<string, { user: string; appid: string; expiresAt: number }>();
  private readonly tokens = new Map<string, { user: string; appid: string; expiresAt: number }>();

  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    /** Read at each use: the public address may be settled only once the server listens. */
    private readonly publicUrl: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  openidOf(user: string, appid = this.appId): string {
    return stableId('o', appid, user);
  }

  authorize(appid: string, user: string): { code: string } {
    const code = token();
    this.bound(this.codes).set(code, { user, appid, expiresAt: this.now() + CODE_LIFETIME_MS });
    return { code };
  }

  /** An empty `appid` stands for the configured one: a build may leave WeChat's settings to the server. */
  exchange(givenAppId: string, secret: string, code: string, grantType: string): AccessTokenReply | WeChatError {
    const appid = givenAppId || this.appId;
    if (appid !== this.appId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (this.appSecret && secret && secret !== this.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    if (grantType !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    const grant = this.codes.get(code);
    this.codes.delete(code);
    if (!grant || grant.expiresAt <= this.now() || grant.appid !== appid) {
      return { errcode: 40029, errmsg: 'invalid code' };
    }
    const accessToken = token();
    this.bound(this.tokens).set(accessToken, { user: grant.user, appid, expiresAt: this.now() + TOKEN_LIFETIME_MS });
    return {
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_MS / 1000,
      refresh_token: token(),
      openid: this.openidOf(grant.user, appid),
      scope: 'snsapi_userinfo',
      unionid: stableId('u', grant.user),
    };
  }

  userInfo(accessToken: string, openid: string): WeChatProfile | WeChatError {
    const grant = this.tokens.get(accessToken);
    if (!grant || grant.expiresAt <= this.now()) return { errcode: 40014, errmsg: 'invalid access_token' };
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

  private bound<T>(map: Map<string, T & { expiresAt: number }>): Map<string, T & { expiresAt: number }> {
    if (map.size >= MAX_HELD) {
      const now = this.now();
      for (const [key, value] of map) if (value.expiresAt <= now) map.delete(key);
      const oldest = map.keys().next().value;
      if (map.size >= MAX_HELD && oldest !== undefined) map.delete(oldest);
    }
    return map;
  }
}

export function isWeChatError(reply: object): reply is WeChatError {
  return 'errcode' in reply && reply.errcode !== 0;
}
