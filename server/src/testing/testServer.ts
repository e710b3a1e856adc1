import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions } from '../app.ts';
import { loadConfig, type ServerConfig } from '../config.ts';

export interface TestServer {
  url: string;
  config: ServerConfig;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface TestServerOptions extends BuildOptions {
  /** Environment settings, as the server reads them (`SESSION_DAYS`, `WECHAT_MODE`, ...). */
  env?: Record<string, string>;
  /** Changes to the loaded config (limits, scrypt cost, ...). */
  config?: Partial<ServerConfig>;
  /** Reuse a DATA_DIR (to test a restart; pass `config.databaseUrl` too, undefined for SQLite); it is then left in place on close. */
  dataDir?: string;
}

const GENEROUS = { max: 100_000, windowMs: 60_000 };

/**
 * With STORAGE_BACKEND=s3 (scripts/with-ceph.mjs sets it), the suites store files in that bucket
 * store, each test server in a bucket of its own unless it names one.
 */
export const S3_UNDER_TEST = process.env.STORAGE_BACKEND === 's3';

function storageEnv(dataDir: string): Record<string, string> {
  if (!S3_UNDER_TEST) return {};
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if ((name.startsWith('S3_') || name === 'STORAGE_BACKEND') && value !== undefined) env[name] = value;
  }
  // Named after DATA_DIR, so that a server restarted on the same folder finds its files again.
  env.S3_BUCKET = `korvane-test-${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  return env;
}

/**
 * With KORVANE_TEST_DATABASE_URL (a PostgreSQL server that lets us create databases), each test
 * server gets a database of its own there, so the same suites run on PostgreSQL as on SQLite.
 */
export const POSTGRES_ADMIN_URL = process.env.KORVANE_TEST_DATABASE_URL;

async function withAdmin(run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

/** A fresh database on the PostgreSQL of KORVANE_TEST_DATABASE_URL, and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `korvane_test_${randomBytes(6).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(POSTGRES_ADMIN_URL ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/**
 * A real server on 127.0.0.1 and a free port, with a fresh temp DATA_DIR, SMS_PROVIDER=memory,
 * WECHAT_MODE=simulated,
 * a cheap scrypt cost and rate limits that suites do not trip unless they set their own.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'korvane-test-')));
  const ownDir = options.dataDir ? undefined : dataDir;
  const loaded = loadConfig({
    HOST: '127.0.0.1',
    PORT: '1',
    DATA_DIR: dataDir,
    SMS_PROVIDER: 'memory',
    WECHAT_MODE: 'simulated',
    LOG_LEVEL: 'silent',
    ...storageEnv(dataDir),
    ...options.env,
  });
  const ownDatabase =
    POSTGRES_ADMIN_URL && !options.env?.DATABASE_URL && !(options.config && 'databaseUrl' in options.config)
      ? await createTestDatabase()
      : undefined;
  const config: ServerConfig = {
    ...loaded,
    ...(ownDatabase ? { databaseUrl: ownDatabase.url } : {}),
    scryptCost: 2 ** 10,
    savesPerUser: GENEROUS,
    limits: { passwordsPerPhone: GENEROUS, codeChecksPerPhone: GENEROUS, signInPerAddress: GENEROUS, smsPerAddress: GENEROUS },
    ...options.config,
  };
  // The port is known only after listening, so the public address is set then.
  const app = await buildServer(config, options);
  await app.listen({ host: '127.0.0.1', port: 0, backlog: config.traffic.listenBacklog });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  if (!options.config?.publicUrl && !options.env?.PUBLIC_URL) config.publicUrl = url;
  return {
    url,
    config,
    app,
    async close() {
      await app.close();
      if (ownDir) await rm(ownDir, { recursive: true, force: true });
      await ownDatabase?.drop();
    },
  };
}

let phoneCounter = 0;

/** A fresh, valid phone number per call within a test process. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10_000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export interface SignedIn {
  uid: string;
  cookie: string;
  phone: string;
}

/** Signs a phone in over HTTP (SMS code through the test route), creating its user the first time. */
export async function signUp(url: string, phone: string = nextPhone()): Promise<SignedIn> {
  const sent = await getJson(`${url}/u/sendSMSCodeForEnter?phone=${phone}`);
  if (sent.body.state !== 'ok') throw new Error(`sendSMSCodeForEnter refused: ${JSON.stringify(sent.body)}`);
  const last = await getJson(`${url}/test/sms/last?phone=${phone}`);
  const code = last.body.code;
  if (typeof code !== 'string') throw new Error(`no SMS code for ${phone}`);
  const entered = await getJson(`${url}/u/enterByPhone?phone=${phone}&code=${code}&openid=undefined`);
  const user = entered.body.user;
  if (entered.body.state !== 'ok' || !user || typeof user !== 'object' || !('id' in user)) {
    throw new Error(`enterByPhone refused: ${JSON.stringify(entered.body)}`);
  }
  if (!entered.cookie) throw new Error('enterByPhone set no session cookie');
  return { uid: String(user.id), cookie: entered.cookie, phone };
}

export interface JsonReply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
  /** "name=value" of the cookie the reply set, ready for a `cookie` request header. */
  cookie: string | undefined;
}

/** GET (or any method) with optional cookie, returning the parsed JSON body. */
export async function getJson(url: string, init: RequestInit & { cookie?: string } = {}): Promise<JsonReply> {
  const { cookie, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (cookie) headers.set('cookie', cookie);
  const response = await fetch(url, { ...rest, headers });
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`not JSON (HTTP ${response.status}) from ${url}: ${text.slice(0, 200)}`);
  }
  const setCookie = response.headers.getSetCookie()[0];
  return { status: response.status, headers: response.headers, body, cookie: setCookie?.split(';')[0] };
}
