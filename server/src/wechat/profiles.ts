import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** WeChat's user-info reply; only these fields matter to Korvane, the rest is kept as it came. */
export interface WeChatProfile {
  openid: string;
  nickname?: string;
  headimgurl?: string;
  [field: string]: unknown;
}

export const WECHAT_PROOF_COOKIE = 'korvane_wx';
const LIFETIME_MS = 10 * 60_000;
const MAX_HELD = 10_000;

/**
 * Profiles this server fetched for a client, by a token handed to that client as a cookie.
 * The sign-in with WeChat names an `openid`; only a profile the client really obtained through
 * this server's `/sns/userinfo` may sign it in or bind it.
 */
export class VerifiedProfiles {
  private readonly held = new Map<string, { profile: WeChatProfile; expiresAt: number }>();

  constructor(
    private readonly cookie: { secure: boolean },
    private readonly now: () => number = Date.now,
  ) {}

  remember(reply: FastifyReply, profile: WeChatProfile): void {
    const now = this.now();
    if (this.held.size >= MAX_HELD) this.sweep(now);
    const token = randomBytes(24).toString('base64url');
    this.held.set(token, { profile, expiresAt: now + LIFETIME_MS });
    reply.setCookie(WECHAT_PROOF_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: this.cookie.secure,
      maxAge: LIFETIME_MS / 1000,
    });
  }

  /** The profile proven by `token` when it is the one of `openid`. */
  find(token: string | undefined, openid: string): WeChatProfile | undefined {
    if (!token) return undefined;
    const entry = this.held.get(token);
    if (!entry || entry.expiresAt <= this.now()) return undefined;
    return entry.profile.openid === openid ? entry.profile : undefined;
  }

  forget(token: string | undefined): void {
    if (token) this.held.delete(token);
  }

  private sweep(now: number): void {
    for (const [token, entry] of this.held) if (entry.expiresAt <= now) this.held.delete(token);
    if (this.held.size >= MAX_HELD) {
      const oldest = this.held.keys().next().value;
      if (oldest !== undefined) this.held.delete(oldest);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    wechatProfiles: VerifiedProfiles;
  }
}
