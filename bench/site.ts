// The public site on loopback, for a shared vein of 365 days: the site's JavaScript gzipped, the
// time from navigation to the first day drawn in headless Chromium, the public endpoint's latency
// (p50, p99) and its rate answering 304 to a current ETag.
//
//   node --import tsx bench/site.ts
//
// Starts its own server and browser like the browser suites; every request goes to 127.0.0.1 and
// every loop is bounded in count and time.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { openBrowser, viewport } from '../e2e/harness/browser';
import { apiGet, createVeinOfDays, signInByPhone } from '../e2e/harness/fixtures';
import { startServer, webDir } from '../e2e/harness/server';

const DAYS = 365;
const DRAW_RUNS = 7;
const LATENCY_REQUESTS = 500;
const REVALIDATIONS = 5000;
const CONCURRENCY = 8;
const TIME_BUDGET_MS = 20_000;

/**
 * Takes a measured value by rank, without interpolating. For 7 values p50 is index 3, the middle
 * one; for 500 values p99 is index 495, the fifth slowest. The cap at the last index keeps a p of
 * 1 inside the array.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function main(): Promise<void> {
  // Nothing is built here, so webDir must already hold a web build. The script is looked up by
  // pattern because its name carries a hash; plain site.js is the fallback.
  const script = readdirSync(path.join(webDir, 'site')).find((name) => /^site\.[0-9a-f]+\.js$/.test(name)) ?? 'site.js';
  const js = readFileSync(path.join(webDir, 'site', script));
  console.log(`site JavaScript: ${js.length} B raw, ${gzipSync(js, { level: 9 }).length} B gzipped (goal ≤ 40 KB)`);

  const server = await startServer('bench-site', { SITE_READS_PER_MINUTE: '1000000' });
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const vid = await createVeinOfDays(server, session, DAYS, '一年');
    await apiGet(server, session, `/v/recordData?vid=${vid}&type=3&userId=${session.uid}&uid=${session.uid}`);
    const api = `${server.url}/site/api/vein?vid=${vid}&shareUid=${session.uid}`;

    const drawn: number[] = [];
    for (let run = 0; run < DRAW_RUNS; run += 1) {
      // A new context starts with an empty cache, so no run profits from scripts the one before it
      // loaded.
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(`${server.url}/site/#/detail?shareUid=${session.uid}&vid=${vid}`);
      await page.locator('.day').waitFor();
      // The page's clock starts at its own navigation, so this reading needs no start time. It is
      // taken after the wait returns and so includes that small delay.
      drawn.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    console.log(`first day of ${DAYS} drawn after navigation: median ${percentile(drawn, 0.5).toFixed(0)} ms, max ${Math.max(...drawn).toFixed(0)} ms over ${DRAW_RUNS} fresh contexts (goal ≤ 1000 ms)`);

    // This untimed request supplies the ETag and body size, and keeps the first connection's cost
    // out of the latencies.
    const first = await fetch(api);
    const etag = first.headers.get('etag') ?? '';
    const bytes = (await first.arrayBuffer()).byteLength;
    const latencies: number[] = [];
    const latencyEnd = Date.now() + TIME_BUDGET_MS;
    // Whichever bound is met first ends the loop, so the report prints latencies.length, not the
    // planned 500.
    for (let i = 0; i < LATENCY_REQUESTS && Date.now() < latencyEnd; i += 1) {
      const started = performance.now();
      const reply = await fetch(api);
      // fetch resolves once the headers are in; reading the body makes the figure cover the full
      // reply.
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
        // Eight loops share both counters. No await stands between this check and the increment,
        // so they can't overshoot 5000 together. The deadline is checked only before sending, so
        // requests already in flight still finish and count in the elapsed time.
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
