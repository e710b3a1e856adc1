import type { BucketSettings } from './storage/bucket.ts';
import { TRASH_DAYS_DEFAULT } from '../../core/trash.ts';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsProviderName = 'console' | 'memory' | 'webhook';
export type WeChatMode = 'simulated' | 'proxy' | 'off';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** Sliding-window limit: at most `max` hits per `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** What one client may hold of the server: connections, time, uploads, thumbnail disk. */
export interface TrafficLimits {
  /** A request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** A whole request, body included, must arrive within this. */
  bodyTimeoutMs: number;
  /** A connection with no traffic either way is closed after this. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address; more are answered 503 and closed. */
  connectionsPerAddress: number;
  /** Open connections of the whole process; unset: below the descriptor limit read at start. */
  maxConnections: number | undefined;
  /** Connections the kernel may hold for the server before it accepts them; the kernel caps it at `net.core.somaxconn`. */
  listenBacklog: number;
  /** Bodies of routes that take no upload: their size, and the time they have to arrive. */
  smallBodyBytes: number;
  smallBodyTimeoutMs: number;
  /** Multipart requests (uploads, saves, profile changes) in flight per user and per address. */
  uploadsPerUser: number;
  uploadsPerAddress: number;
  /** Thumbnails of sizes the app does not use: bytes on disk in all, sizes per picture. */
  extraThumbnailBytes: number;
  extraThumbnailsPerPicture: number;
  /** Thumbnails of such sizes made per client address. */
  newThumbnailsPerAddress: RateLimit;
  /** Pipelined requests of one connection. */
  pipeline: PipelineLimits;
}

/** How one connection may pipeline: requests handled at once, requests held back, time without a reply taken. */
export interface PipelineLimits {
  /** Requests of one connection handled at once; the rest wait unhandled, in order. */
  handled: number;
  /** Requests that may wait so; past this the connection is closed. */
  waiting: number;
  /** Requests waiting while no reply finishes for this long: the client is not reading them. */
  stallMs: number;
}

/** Where stored files live: folders under `dataDir`, or an S3-compatible bucket. */
export type StorageBackendConfig = { backend: 'disk' } | { backend: 's3'; bucket: BucketSettings };

export interface ServerConfig {
  host: string;
  port: number;
  /** Server processes sharing the port, the database and `dataDir`. */
  workers: number;
  dataDir: string;
  storage: StorageBackendConfig;
  /** PostgreSQL connection text; when absent the server uses SQLite at `sqliteFile`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** The address clients use, without a trailing slash. */
  publicUrl: string;
  webDir: string | undefined;
  appVersionOffered: string;
  smsProvider: SmsProviderName;
  smsWebhookUrl: string | undefined;
  wechatMode: WeChatMode;
  wechatAppId: string;
  wechatAppSecret: string;
  /** Where `proxy` mode forwards WeChat's open-platform API. */
  wechatApiUrl: string;
  sessionDays: number;
  /** A session unused for this long ends before `sessionDays`. */
  sessionIdleDays: number;
  /** Deleted cards and veins wait this long in the trash before they go for good. */
  trashDays: number;
  spaceTotalBytes: number;
  /** A photo (or clip) of an upload or a card save may have at most this many bytes. */
  photoMaxBytes: number;
  /** The CJK font the PDF export embeds; Debian's Noto Sans CJK when unset. */
  pdfFontFile: string | undefined;
  logLevel: LogLevel;
  /**
   * Whom to believe about the client's address (X-Forwarded-For), as Fastify's `trustProxy`:
   * false, a count of proxy hops, or the proxies' addresses. Never "everyone": the leftmost
   * entry of the header is whatever the client wrote there.
   */
  trustProxy: false | number | string;
  /** WECHAT_MODE=simulated on a public HOST or an https PUBLIC_URL, allowed explicitly. */
  wechatSimulatorPublic: boolean;
  /** scrypt cost parameter N (a power of two); tests lower it. */
  scryptCost: number;
  traffic: TrafficLimits;
  /** Memory for day lists kept serialised under their ETags. */
  replyCacheBytes: number;
  /** Reads of the public site's API per client address. */
  siteReadsPerAddress: RateLimit;
  /** Card saves per user. */
  savesPerUser: RateLimit;
  /** The store page of the app, shown on the public site when set. */
  appStoreUrl: string | undefined;
  limits: {
    /** Password sign-ins per phone. */
    passwordsPerPhone: RateLimit;
    /** SMS code checks per phone, across sign-in, reset and binding. */
    codeChecksPerPhone: RateLimit;
    /** Checks of a password or code per address. */
    signInPerAddress: RateLimit;
    smsPerAddress: RateLimit;
  };
}

export class ConfigError extends Error {}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const SMS_PROVIDERS: readonly SmsProviderName[] = ['console', 'memory', 'webhook'];
const WECHAT_MODES: readonly WeChatMode[] = ['simulated', 'proxy', 'off'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}; got "${value}"`);
  }
  return value as T;
}

function positiveInt(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}; got "${raw}"`);
  }
  return Number(raw);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * "false", a hop count ("1"; "true" is one hop: the proxy in front), or the proxies' addresses
 * and ranges, comma-separated ("loopback", "10.0.0.0/8").
 */
function trustProxy(env: Env): false | number | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) return positiveInt(env, 'TRUST_PROXY', 1, 32);
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be false, a hop count, or proxy addresses and ranges; got "${bad}"`);
  }
  return entries.join(',');
}

/** Whether HOST accepts connections from this machine only. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address; got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address; got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/** The app's own manifest; its `expo.version` is the app's version, so the server offers the same. */
export const APP_MANIFEST = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app.json');

/** The version the app of this repository is built with, read from its manifest. */
export function appVersion(manifest: string = APP_MANIFEST): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(manifest, 'utf8'));
  } catch (error) {
    throw new ConfigError(`cannot read the app's version from ${manifest}: ${(error as Error).message}`);
  }
  const expo = parsed && typeof parsed === 'object' && 'expo' in parsed ? parsed.expo : undefined;
  if (expo && typeof expo === 'object' && 'version' in expo && typeof expo.version === 'string' && expo.version.trim()) {
    return expo.version.trim();
  }
  throw new ConfigError(`no expo.version in ${manifest}`);
}

const STORAGE_BACKENDS = ['disk', 's3'] as const;

function storageBackend(env: Env): StorageBackendConfig {
  if (oneOf(env, 'STORAGE_BACKEND', STORAGE_BACKENDS, 'disk') === 'disk') return { backend: 'disk' };
  const needed = (name: string) => {
    const value = text(env, name);
    if (!value) throw new ConfigError(`STORAGE_BACKEND=s3 needs ${name}`);
    return value;
  };
  const endpoint = text(env, 'S3_ENDPOINT');
  return {
    backend: 's3',
    bucket: {
      endpoint: endpoint ? httpUrl('S3_ENDPOINT', endpoint) : undefined,
      region: text(env, 'S3_REGION') ?? 'us-east-1',
      bucket: needed('S3_BUCKET'),
      accessKeyId: needed('S3_ACCESS_KEY_ID'),
      secretAccessKey: needed('S3_SECRET_ACCESS_KEY'),
      forcePathStyle: text(env, 'S3_FORCE_PATH_STYLE') === 'true',
    },
  };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = positiveInt(env, 'PORT', 8080, 65535);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  const smsProvider = oneOf(env, 'SMS_PROVIDER', SMS_PROVIDERS, 'console');
  const smsWebhook = text(env, 'SMS_WEBHOOK_URL');
  if (smsProvider === 'webhook' && !smsWebhook) {
    throw new ConfigError('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
  }
  const wechatMode = oneOf(env, 'WECHAT_MODE', WECHAT_MODES, 'off');
  const workers = positiveInt(env, 'WORKERS', 1, 64);
  const wechatAppSecret = text(env, 'WECHAT_APP_SECRET') ?? '';
  if (wechatMode === 'proxy' && !wechatAppSecret) {
    throw new ConfigError('WECHAT_MODE=proxy needs WECHAT_APP_SECRET');
  }
  const webDir = text(env, 'WEB_DIR');
  const hostForUrl = host.includes(':') ? `[${host}]` : host;
  const publicUrl = httpUrl('PUBLIC_URL', text(env, 'PUBLIC_URL') ?? `http://${hostForUrl}:${port}`);
  const wechatSimulatorPublic = text(env, 'WECHAT_SIMULATOR_PUBLIC') === 'true';
  // Anyone who reaches the simulator can sign in as any simulated account.
  if (wechatMode === 'simulated' && !wechatSimulatorPublic && (!isLoopbackHost(host) || publicUrl.startsWith('https://'))) {
    throw new ConfigError(
      'WECHAT_MODE=simulated is for development on this machine: it lets anyone sign in as any simulated WeChat account. ' +
        'Use a loopback HOST and an http PUBLIC_URL, WECHAT_MODE=proxy or off, or set WECHAT_SIMULATOR_PUBLIC=true',
    );
  }

  return {
    host,
    port,
    workers,
    dataDir,
    storage: storageBackend(env),
    databaseUrl: text(env, 'DATABASE_URL'),
    sqliteFile: path.join(dataDir, 'korvane.db'),
    publicUrl,
    webDir: webDir ? path.resolve(webDir) : undefined,
    appVersionOffered: text(env, 'APP_VERSION_OFFERED') ?? appVersion(),
    smsProvider,
    smsWebhookUrl: smsWebhook ? httpUrl('SMS_WEBHOOK_URL', smsWebhook) : undefined,
    wechatMode,
    wechatSimulatorPublic,
    wechatAppId: text(env, 'WECHAT_APP_ID') ?? 'wx-korvane-local',
    wechatAppSecret,
    wechatApiUrl: httpUrl('WECHAT_API_URL', text(env, 'WECHAT_API_URL') ?? 'https://api.weixin.qq.com'),
    sessionDays: positiveInt(env, 'SESSION_DAYS', 30, 3650),
    sessionIdleDays: positiveInt(env, 'SESSION_IDLE_DAYS', 14, 3650),
    trashDays: positiveInt(env, 'TRASH_DAYS', TRASH_DAYS_DEFAULT, 3650),
    spaceTotalBytes: positiveInt(env, 'SPACE_TOTAL_MB', 200, 1024 * 1024) * 1024 * 1024,
    // The app refuses a photo over 20 MB before sending it, so the server never allows more.
    photoMaxBytes: positiveInt(env, 'PHOTO_MAX_MB', 20, 20) * 1024 * 1024,
    pdfFontFile: text(env, 'PDF_FONT_FILE'),
    replyCacheBytes: positiveInt(env, 'REPLY_CACHE_MB', 64, 1024 * 1024) * 1024 * 1024,
    siteReadsPerAddress: { max: positiveInt(env, 'SITE_READS_PER_MINUTE', 300, 1_000_000), windowMs: 60_000 },
    savesPerUser: { max: positiveInt(env, 'SAVES_PER_MINUTE', 60, 1_000_000), windowMs: 60_000 },
    appStoreUrl: text(env, 'APP_STORE_URL'),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    trustProxy: trustProxy(env),
    scryptCost: 2 ** 15,
    traffic: {
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: positiveInt(env, 'BODY_TIMEOUT_S', 180, 3600) * 1000,
      idleTimeoutMs: 60_000,
      keepAliveTimeoutMs: 10_000,
      connectionsPerAddress: positiveInt(env, 'CONNECTIONS_PER_ADDRESS', 64, 1_000_000),
      maxConnections: text(env, 'MAX_CONNECTIONS') === undefined ? undefined : positiveInt(env, 'MAX_CONNECTIONS', 1, 1_000_000),
      // Node's own 511 overflows when a thousand clients connect at once.
      listenBacklog: positiveInt(env, 'LISTEN_BACKLOG', 4096, 65_535),
      smallBodyBytes: 8 * 1024,
      smallBodyTimeoutMs: 10_000,
      uploadsPerUser: 8,
      uploadsPerAddress: 16,
      extraThumbnailBytes: positiveInt(env, 'THUMBNAIL_CACHE_MB', 512, 1024 * 1024) * 1024 * 1024,
      extraThumbnailsPerPicture: 8,
      newThumbnailsPerAddress: { max: 120, windowMs: 60_000 },
      pipeline: { handled: 4, waiting: 32, stallMs: 10_000 },
    },
    limits: {
      passwordsPerPhone: { max: 10, windowMs: 15 * 60_000 },
      codeChecksPerPhone: { max: 30, windowMs: 24 * 60 * 60_000 },
      signInPerAddress: { max: 60, windowMs: 15 * 60_000 },
      smsPerAddress: { max: 20, windowMs: 60 * 60_000 },
    },
  };
}
