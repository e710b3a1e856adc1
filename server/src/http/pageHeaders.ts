import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { transportSecurity } from './caching.ts';

/** Where WeChat serves the head pictures of its profiles, which users keep as their own. */
const WECHAT_IMAGE_HOSTS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn'];

/**
 * The policy of the web build and the site: their scripts come from this server only; styles may
 * be inline, since react-native-web writes them at run time; photos, clips and the voice
 * recorder's blobs come from the storage host (this server) or are made in the page.
 */
export function pagePolicy(config: ServerConfig): string {
  const self = ["'self'", new URL(config.publicUrl).origin];
  const images = [...self, 'data:', 'blob:', ...(config.wechatMode === 'proxy' ? WECHAT_IMAGE_HOSTS : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `media-src ${[...self, 'data:', 'blob:'].join(' ')}`,
    `connect-src ${[...self, 'data:', 'blob:'].join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The public site is read by anyone: it writes no styles at run time, so nothing inline runs there
 * at all, and it reads only its own API.
 */
export function sitePolicy(config: ServerConfig): string {
  return pagePolicy(config)
    .replace("style-src 'self' 'unsafe-inline'", "style-src 'self'")
    .replace(/connect-src [^;]+/, "connect-src 'self'")
    .replace("form-action 'self'", "form-action 'none'");
}

const isSitePage = (url: string): boolean => url === '/site' || url.startsWith('/site/') || url.startsWith('/site?');

/** JSON replies are never a page: nothing may load from them or frame them. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export type HeaderSet = Readonly<Record<string, string>>;

/**
 * No reply may be framed by another site or read as another type than it says, and a server reached
 * over https is reached so from then on: the headers each kind of reply gets, built once. Built at
 * the first request: the public address may be settled only once the server listens.
 */
export function pageHeaders(app: FastifyInstance): (api: boolean, url: string) => HeaderSet {
  let sets: { api: HeaderSet; site: HeaderSet; pages: HeaderSet } | undefined;
  const policed = (policy: string): HeaderSet => ({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    ...transportSecurity(app.config.publicUrl),
  });
  return (api, url) => {
    sets ??= { api: policed(API_POLICY), site: policed(sitePolicy(app.config)), pages: policed(pagePolicy(app.config)) };
    return api ? sets.api : isSitePage(url) ? sets.site : sets.pages;
  };
}
