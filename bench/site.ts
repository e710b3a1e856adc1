// The public site on loopback, for a shared vein of 365 days: the site's JavaScript gzipped, the
// time from navigation to the first day drawn in headless Chromium, the public endpoint's latency
// (p50, p99) and its rate answering 304 to a current ETag.
//
//   node --import tsx bench/site.ts
//
// Starts its own server and browser like the browser suites; every request goes to 127.0.0.1 and
// every loop is bounded in count and time.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { openBrowser, viewport } from '../e2e/harness/browser';
import { apiGet, saveCard } from '../e2e/harness/cardFixtures';
import { repoRoot, startServer, webDir, type TestServer } from '../e2e/harness/server';
import { signInByPhone, type Session } from '../e2e/harness/veinFixtures';

const DAYS = 365;
const DRAW_RUNS = 7;
const LATENCY_REQUESTS = 500;
const REVALIDATIONS = 5000;
const CONCURRENCY = 8;
const TIME_BUDGET_MS = 20_000;

interface SqliteDatabase {
  prepare(sql: string): { get(...values: unknown[]): unknown; run(...values: unknown[]): unknown };
  transaction(body: () => void): () => void;
  close(): void;
}

/** The first card through the API with three uploads; the other days straight into the database with the same photos. */
async function makeVein(server: TestServer, session: Session): Promise<string> {
  const first = await saveCard(server, session, { date: '2020-01-01', time: '08:00', text: '<H>一年<H>第一天', photos: 3 });
  const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
  const Sqlite = requireFromServer('better-sqlite3') as new (file: string) => SqliteDatabase;
  const db = new Sqlite(path.join(server.dataDir, 'korvane.db'));
  try {
    const row = db.prepare('select event_images from cards where id = ?').get(first.id) as { event_images: string };
    const insert = db.prepare(
      `insert into cards (id, vein_id, event_date, event_time, event_remarks, event_images, event_voices, cover, created_at, updated_at)
       values (?, ?, ?, '09:30:00', ?, ?, '', 0, ?, ?)`,
    );
    db.transaction(() => {
      for (let day = 1; day < DAYS; day += 1) {
        const date = new Date(Date.UTC(2020, 0, 1 - day)).toISOString().slice(0, 10);
        const now = new Date().toISOString();
        insert.run(randomUUID(), first.vein_id, date, `第${day + 1}天\n<H>小标题<H>\n正文`, row.event_images, now, now);
      }
    })();
    db.prepare('update veins set version = version + 1 where id = ?').run(first.vein_id);
  } finally {
    db.close();
  }
  return first.vein_id;
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function main(): Promise<void> {
  const script = readdirSync(path.join(webDir, 'site')).find((name) => /^site\.[0-9a-f]+\.js$/.test(name)) ?? 'site.js';
  const js = readFileSync(path.join(webDir, 'site', script));
  console.log(`site JavaScript: ${js.length} B raw, ${gzipSync(js, { level: 9 }).length} B gzipped (goal ≤ 40 KB)`);

  const server = await startServer('bench-site', { SITE_READS_PER_MINUTE: '1000000' });
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const vid = await makeVein(server, session);
    await apiGet(server, session, `/v/recordData?vid=${vid}&type=3&userId=${session.uid}&uid=${session.uid}`);
    const api = `${server.url}/site/api/vein?vid=${vid}&shareUid=${session.uid}`;

    const drawn: number[] = [];
    for (let run = 0; run < DRAW_RUNS; run += 1) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(`${server.url}/site/#/detail?shareUid=${session.uid}&vid=${vid}`);
      await page.locator('.day').waitFor();
      drawn.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    console.log(`first day of ${DAYS} drawn after navigation: median ${percentile(drawn, 0.5).toFixed(0)} ms, max ${Math.max(...drawn).toFixed(0)} ms over ${DRAW_RUNS} fresh contexts (goal ≤ 1000 ms)`);

    const first = await fetch(api);
    const etag = first.headers.get('etag') ?? '';
    const bytes = (await first.arrayBuffer()).byteLength;
    const latencies: number[] = [];
    const latencyEnd = Date.now() + TIME_BUDGET_MS;
    for (let i = 0; i < LATENCY_REQUESTS && Date.now() < latencyEnd; i += 1) {
      const started = performance.now();
      const reply = await fetch(api);
      await reply.arrayBuffer();
      latencies.push(performance.now() - started);
    }
    console.log(`endpoint, full reply (${bytes} B): p50 ${percentile(latencies, 0.5).toFixed(2)} ms, p99 ${percentile(latencies, 0.99).toFixed(2)} ms over ${latencies.length} sequential requests`);

    let sent = 0;
    let notModified = 0;
    const revalidationEnd = Date.now() + TIME_BUDGET_MS;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (sent < REVALIDATIONS && Date.now() < revalidationEnd) {
          sent += 1;
          const reply = await fetch(api, { headers: { 'if-none-match': etag } });
          await reply.arrayBuffer();
          if (reply.status === 304) notModified += 1;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(`endpoint, current ETag: ${(sent / seconds).toFixed(0)} req/s, ${notModified} of ${sent} answered 304, ${CONCURRENCY} in flight`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
