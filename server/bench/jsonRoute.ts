// Throughput of a JSON route of ours against raw node:http doing the same work by hand.
//   npx tsx bench/jsonRoute.ts [seconds per round=2] [rounds=5] [clients=16]
// Each round alternates the two sides in four turns of a quarter of its time.
// The route is /v/getVeinCardListBord for a vein of 50 cards (session check, ownership, query,
// colour plan, day groups, serialisation). Each yardstick is a bare node:http handler making the
// reads ours makes, through statements prepared once with better-sqlite3, and logging as ours does,
// one line a request through the server's own logger and serialisers into the same file: with the
// same cache as ours (one read of the session with the vein's version, then the kept bytes), with
// none (that read, the list's size, the cards, the day groups and JSON.stringify) against ours with
// its cache off, and answering 304 after the one read. A last one answers the route's bytes
// precomputed, unlogged, the most any server could do, and shows the load client is not the limit.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { groupByDay } from '../src/cards/records.ts';
import { signUp } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { clientHeadroom, requestRate } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';
import { hasWrk, wrkRate } from './lib/wrk.ts';
import { fmt, report, roundsOfTurns } from './lib/stats.ts';

const seconds = Number(process.argv[2] ?? 2);
const rounds = Number(process.argv[3] ?? 5);
const clients = Number(process.argv[4] ?? 16);
const TURNS = 4;
const turn = seconds / TURNS;
/** `a` against `b` in rounds of short turns, each side measured by `rate` over one turn. */
const compare = (a: () => Promise<number>, b: () => Promise<number>, times = 1) => roundsOfTurns(rounds * times, TURNS, a, b);
// The 304 pairs in three times the rounds: their rounds spread over about ±0.15 on a shared machine,
// and what they decide is a few hundredths.
const REVALIDATION_ROUNDS = 3;
const spread = ({ a, b }: { a: number[]; b: number[] }) => {
  const ratios = a.map((value, i) => value / (b[i] ?? NaN));
  return `${ratios.length} rounds from ${fmt(Math.min(...ratios))} to ${fmt(Math.max(...ratios))}`;
};

const server = await startBenchServer();
const me = await signUp(server.url);
const vid = await seedVein(server.app, me.uid, 50, 3);
const path = `/v/getVeinCardListBord?vid=${vid}&order=0&uid=${me.uid}`;
const url = `${server.url}${path}`;
// The same database behind a second server whose day-list cache is off: every request does the reads and
// the serialisation the yardstick does, so this pair compares the same work.
const uncached = await startBenchServer({ dataDir: server.config.dataDir, config: { replyCacheBytes: 0, databaseUrl: undefined } });
const uncachedUrl = `${uncached.url}${path}`;
const sample = await fetch(url, { headers: { cookie: me.cookie } });
const body = Buffer.from(await sample.arrayBuffer());

const withoutFraming = (response: Response) =>
  Object.fromEntries([...response.headers].filter(([name]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name)));
const headers = withoutFraming(sample);
const db = new SQLite(server.config.sqliteFile, { readonly: true });
// The reads ours makes, by hand: the session with the vein's version row in one statement (what a 304
// needs), then on a miss the size of the list's first 500 cards (whether it is short enough to build
// here) and the cards themselves.
const sessionAndVeinRead = db.prepare(`select sessions.user_id, sessions.expires_at, sessions.last_seen_at, users.id as vein_user_id,
    veins.version, users.color_type, users.colors, users.nickname, users.headimgurl
  from sessions left join veins on veins.id = ? left join users on users.id = veins.user_id where sessions.token_hash = ?`);
const idleMs = server.config.sessionIdleDays * 24 * 60 * 60 * 1000;
interface SessionAndVein {
  user_id: string;
  expires_at: string;
  last_seen_at: string;
  vein_user_id: string | null;
  version: number | null;
  color_type: number | null;
  colors: string | null;
}
/** The session rule of ours: the row by its key, not expired, and not idle for SESSION_IDLE_DAYS; with the vein's row. */
const liveSession = (cookie: string, vid: string | null | undefined): SessionAndVein | undefined => {
  const row = sessionAndVeinRead.get(vid, createHash('sha256').update(cookie).digest('hex')) as SessionAndVein | undefined;
  const now = Date.now();
  const live = row && row.expires_at > new Date(now).toISOString() && row.last_seen_at > new Date(now - idleMs).toISOString();
  return live ? row : undefined;
};
const sizeRead = db.prepare('select count(*) as cards, sum(text_bytes) as bytes from (select text_bytes from cards where vein_id = ? limit 500)');
const cardsRead = db.prepare(`select id, vein_id, event_date, event_time, event_remarks, event_images, event_voices, cover, created_at, updated_at
  from cards where vein_id = ? order by event_date desc, event_time desc, created_at desc, id desc`);
/** The page as ours builds it on a miss: the size read, the cards, the day groups, the colour plan of the session's read. */
const pageOf = (vid: string, session: SessionAndVein): string => {
  const size = sizeRead.get(vid) as { cards: number; bytes: number | null };
  if (size.cards >= 500) throw new Error('the page is meant to be short');
  const rows = cardsRead.all(vid) as Parameters<typeof groupByDay>[1];
  return JSON.stringify({ state: 'ok', list: groupByDay(server.app.storage, rows), user: { color_type: session.color_type, colors: session.colors } });
};
const etag = sample.headers.get('etag') ?? '';
// The yardsticks answer with our headers (the 304 too: its policy and caching headers), so neither
// side writes fewer bytes than the other.
const notModified = await fetch(url, { headers: { cookie: me.cookie, 'if-none-match': etag } });
if (notModified.status !== 304) throw new Error(`a current ETag is answered ${notModified.status}, not 304`);
const notModifiedHeaders = withoutFraming(notModified);

let handRequests = 0;
/** The line our server writes once a request is answered, with the same fields and serialisers. */
const logCompleted = (req: http.IncomingMessage, res: http.ServerResponse, started: number) => {
  server.app.log.info(
    {
      reqId: `hand-${++handRequests}`,
      req: { method: req.method, url: req.url, ip: req.socket.remoteAddress },
      res: { statusCode: res.statusCode },
      responseTime: performance.now() - started,
    },
    'request completed',
  );
};

// The same session read, then the version read that decides a 304, by hand.
const revalidatedByHand = http.createServer((req, res) => {
  const started = performance.now();
  const query = new URL(req.url ?? '/', 'http://x').searchParams;
  const cookie = /(?:^|;\s*)korvane_session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1] ?? '';
  const session = liveSession(cookie, query.get('vid'));
  if (!session || session.user_id !== query.get('uid') || session.vein_user_id !== session.user_id || req.headers['if-none-match'] !== etag) {
    res.writeHead(500).end();
    return;
  }
  res.writeHead(304, notModifiedHeaders);
  res.end();
  logCompleted(req, res, started);
});

// The same 304 from a bare Fastify route with no plugins or hooks: what Fastify itself leaves of the
// hand-written figure, the ceiling for any route of ours.
const bareFastify = Fastify({ logger: false });
bareFastify.get('/v/getVeinCardListBord', (request, reply) => {
  const started = performance.now();
  const query = request.query as Record<string, string | undefined>;
  const cookie = /(?:^|;\s*)korvane_session=([^;]+)/.exec(request.headers.cookie ?? '')?.[1] ?? '';
  const session = liveSession(cookie, query.vid);
  if (!session || session.user_id !== query.uid || session.vein_user_id !== session.user_id || request.headers['if-none-match'] !== etag) {
    return reply.code(500).send();
  }
  reply.raw.once('finish', () => logCompleted(request.raw, reply.raw, started));
  return reply.code(304).headers(notModifiedHeaders).send();
});
await bareFastify.listen({ host: '127.0.0.1', port: 0 });
const bareFastifyUrl = `http://127.0.0.1:${(bareFastify.server.address() as AddressInfo).port}${path}`;

const byHand = http.createServer((req, res) => {
  const started = performance.now();
  const query = new URL(req.url ?? '/', 'http://x').searchParams;
  const cookie = /(?:^|;\s*)korvane_session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1] ?? '';
  const vid = query.get('vid') ?? '';
  const session = liveSession(cookie, vid);
  if (!session || session.user_id !== query.get('uid') || session.vein_user_id !== session.user_id) {
    res.writeHead(500).end();
    return;
  }
  const text = pageOf(vid, session);
  res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(text) });
  res.end(text);
  logCompleted(req, res, started);
});
// The same with the same cache as ours: the page's bytes kept under its vein's version and colour
// plan, so a request makes the one session read and sends them.
const keptByHand = new Map<string, Buffer>();
const cachedByHand = http.createServer((req, res) => {
  const started = performance.now();
  const query = new URL(req.url ?? '/', 'http://x').searchParams;
  const cookie = /(?:^|;\s*)korvane_session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1] ?? '';
  const vid = query.get('vid') ?? '';
  const session = liveSession(cookie, vid);
  if (!session || session.user_id !== query.get('uid') || session.vein_user_id !== session.user_id) {
    res.writeHead(500).end();
    return;
  }
  const key = `${vid}\u0000${session.version}\u0000${session.color_type}\u0000${session.colors}`;
  let page = keptByHand.get(key);
  if (!page) keptByHand.set(key, (page = Buffer.from(pageOf(vid, session))));
  res.writeHead(200, { ...headers, 'content-length': page.length });
  res.end(page);
  logCompleted(req, res, started);
});
// No log line here: this one shows what the sockets and the load client allow at most.
const precomputed = http.createServer((_req, res) => {
  res.writeHead(200, { ...headers, 'content-length': body.length });
  res.end(body);
});
const listen = async (raw: http.Server) => {
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(raw.address() as AddressInfo).port}${path}`;
};
const byHandUrl = await listen(byHand);
const cachedByHandUrl = await listen(cachedByHand);
const revalidatedUrl = await listen(revalidatedByHand);
const precomputedUrl = await listen(precomputed);
const auth = { cookie: me.cookie };

try {
  const handSample = await fetch(byHandUrl, { headers: auth });
  const handBytes = (await handSample.arrayBuffer()).byteLength;
  if (handSample.status !== 200 || handBytes !== body.length) {
    throw new Error(`the hand-written yardstick answers ${handSample.status}, ${handBytes} bytes (ours: ${body.length})`);
  }
  for (const target of [cachedByHandUrl]) {
    const reply = await fetch(target, { headers: auth });
    if ((await reply.arrayBuffer()).byteLength !== body.length) throw new Error('the cached yardstick answers other bytes than ours');
  }
  for (const target of [url, uncachedUrl, byHandUrl, cachedByHandUrl, precomputedUrl]) await requestRate(target, clients, 1, auth);
  const conditional = { ...auth, 'if-none-match': etag };
  if (!etag) throw new Error('the route sent no ETag');
  for (const target of [url, revalidatedUrl, bareFastifyUrl]) await requestRate(target, clients, 1, conditional, { status: 304 });
  const vsHand = await compare(
    () => requestRate(url, clients, turn, auth),
    () => requestRate(cachedByHandUrl, clients, turn, auth),
  );
  const uncachedVsHand = await compare(
    () => requestRate(uncachedUrl, clients, turn, auth),
    () => requestRate(byHandUrl, clients, turn, auth),
  );
  const vsBytes = await compare(
    () => requestRate(url, clients, turn, auth),
    () => requestRate(precomputedUrl, clients, turn, auth),
  );
  const revalidated = await compare(
    () => requestRate(url, clients, turn, conditional, { status: 304 }),
    () => requestRate(revalidatedUrl, clients, turn, conditional, { status: 304 }),
    REVALIDATION_ROUNDS,
  );
  const bareRevalidated = await compare(
    () => requestRate(bareFastifyUrl, clients, turn, conditional, { status: 304 }),
    () => requestRate(revalidatedUrl, clients, turn, conditional, { status: 304 }),
    REVALIDATION_ROUNDS,
  );
  const headroom = await clientHeadroom(precomputedUrl, clients, seconds, auth);
  // The same pairs once more, loaded by wrk instead of our client: when the ratios agree, our
  // client is not what limits them. Turns of whole seconds (wrk's unit), so fewer of them.
  const wrkTurn = Math.max(1, Math.round(turn * 2));
  const byWrk = hasWrk()
    ? {
        cached: await roundsOfTurns(rounds, 2, () => wrkRate(url, clients, wrkTurn, auth), () => wrkRate(cachedByHandUrl, clients, wrkTurn, auth)),
        revalidated: await roundsOfTurns(rounds, 2, () => wrkRate(url, clients, wrkTurn, conditional), () => wrkRate(revalidatedUrl, clients, wrkTurn, conditional)),
        precomputed: await wrkRate(precomputedUrl, clients, seconds, auth),
      }
    : undefined;

  process.stdout.write(`JSON route, 50-card page (${body.length} bytes), ${clients} clients, ${rounds} rounds of ${seconds} s, logging at info:\n`);
  report(
    'ours from its day-list cache ÷ raw node:http with the same cache (yardstick: one session read, the kept bytes)',
    `${fmt(vsHand.ratio)} (${spread(vsHand)}; last round ${fmt(vsHand.a.at(-1) ?? NaN, 0)} ÷ ${fmt(vsHand.b.at(-1) ?? NaN, 0)} req/s)`,
    '≥ 0.9',
  );
  report(
    'ours with the day-list cache off ÷ raw node:http building every time (yardstick: the same three reads and JSON.stringify)',
    `${fmt(uncachedVsHand.ratio)} (${spread(uncachedVsHand)}; last round ${fmt(uncachedVsHand.a.at(-1) ?? NaN, 0)} ÷ ${fmt(uncachedVsHand.b.at(-1) ?? NaN, 0)} req/s)`,
  );
  report(
    'ours ÷ raw node:http sending the bytes precomputed (yardstick: no reads, no log)',
    `${fmt(vsBytes.ratio)} (last round ${fmt(vsBytes.a.at(-1) ?? NaN, 0)} ÷ ${fmt(vsBytes.b.at(-1) ?? NaN, 0)} req/s)`,
  );
  report(
    '304 revalidation ÷ raw node:http answering 304 (yardstick: the same one session-and-version read)',
    `${fmt(revalidated.ratio)} (${spread(revalidated)}; last round ${fmt(revalidated.a.at(-1) ?? NaN, 0)} ÷ ${fmt(revalidated.b.at(-1) ?? NaN, 0)} req/s)`,
    '≥ 0.8',
  );
  report(
    'the same 304 from a bare Fastify route (no plugins or hooks) ÷ raw node:http: Fastify\'s own ceiling',
    `${fmt(bareRevalidated.ratio)} (${spread(bareRevalidated)}; last round ${fmt(bareRevalidated.a.at(-1) ?? NaN, 0)} ÷ ${fmt(bareRevalidated.b.at(-1) ?? NaN, 0)} req/s)`,
  );
  report(
    'load client headroom: precomputed bytes with twice the client threads',
    `${fmt(headroom.doubled, 0)} vs ${fmt(headroom.base, 0)} req/s (${fmt((headroom.doubled / headroom.base - 1) * 100, 0)} %; ` +
      `near 0 means the client is not the limit, and ours runs at ${fmt(((vsBytes.a.at(-1) ?? NaN) / headroom.base) * 100, 0)} % of it)`,
  );
  if (byWrk) {
    report(
      'by wrk: ours from its cache ÷ the same-cache yardstick',
      `${fmt(byWrk.cached.ratio)} (${spread(byWrk.cached)}; last round ${fmt(byWrk.cached.a.at(-1) ?? NaN, 0)} ÷ ${fmt(byWrk.cached.b.at(-1) ?? NaN, 0)} req/s)`,
    );
    report(
      'by wrk: 304 revalidation ÷ the one-read 304 yardstick',
      `${fmt(byWrk.revalidated.ratio)} (${spread(byWrk.revalidated)}; last round ${fmt(byWrk.revalidated.a.at(-1) ?? NaN, 0)} ÷ ${fmt(byWrk.revalidated.b.at(-1) ?? NaN, 0)} req/s)`,
    );
    report('by wrk: precomputed bytes', `${fmt(byWrk.precomputed, 0)} req/s (our client: ${fmt(headroom.base, 0)} req/s)`);
  } else process.stdout.write('  (wrk is not installed: no second load tool figures; apt-get install wrk)\n');
} finally {
  byHand.close();
  cachedByHand.close();
  revalidatedByHand.close();
  precomputed.close();
  await bareFastify.close();
  db.close();
  await uncached.close();
  await server.close();
}
