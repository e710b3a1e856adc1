// How the day pager copes with veins of 10 and 3,650 days, three photos a day: the time from the
// press on the vein's tile to the first page drawn (and from the press to the day list's request, and
// from the list's arrival to that page), the pages and DOM nodes mounted while paging 50 days
// forward, the frame times while paging, and the JS heap before and after.
//
//   node --import tsx bench/detail-pager.ts [days...]     (default: 10 3650)
//
// Starts its own server and browser like the browser suites; prints one line per figure.
import { spawnSync } from 'node:child_process';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { createVeinOfDays, signedInContext, signInByPhone, type Session } from '../e2e/harness/fixtures';
import { repoRoot, startServer, type TestServer } from '../e2e/harness/server';

const dayCounts = process.argv.slice(2).map(Number).filter((n) => n > 0);
const RUNS = 5;
const PAGES = 50;
const WIDTH = 390;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

async function domNodes(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'Nodes')?.value ?? NaN;
}

interface OpeningTimes {
  /** From the press on the tile (its pointer going down) to the first page drawn. */
  fromTap: number;
  /** From the day list's last byte to the first page drawn. */
  fromArrival: number;
  /** From the press to the day list's request leaving. */
  listAsked: number;
  /** From the press to the vein record's request leaving, and to its answer. */
  infoAsked: number;
  infoAnswered: number;
}

/** Opens the vein from Home and times the first page drawn, from the press and from the day list's arrival. */
async function openAndTime(page: Page, title: string): Promise<OpeningTimes> {
  await page.goto('/');
  await page.getByRole('button', { name: title, exact: true }).waitFor();
  // Strings, so that the bundler's helpers for named functions do not travel into the page.
  await page.evaluate(`(() => {
    window.__tapped = new Promise((resolve) => {
      window.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true });
    });
    window.__drawn = new Promise((resolve) => {
      const look = () => {
        const dayPage = document.querySelector('[data-testid="day-page"] [aria-label]');
        if (dayPage) resolve(performance.now());
        else requestAnimationFrame(look);
      };
      look();
    });
  })()`);
  await page.getByRole('button', { name: title, exact: true }).click();
  const drawn = await page.evaluate<number>('window.__drawn');
  const tapped = await page.evaluate<number>('window.__tapped');
  const timing = (path: string) =>
    page.evaluate((wanted) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(wanted));
      return entry ? { started: entry.startTime, arrived: (entry as PerformanceResourceTiming).responseEnd } : { started: NaN, arrived: NaN };
    }, path);
  const list = await timing('/v/getVeinCardListBord');
  const info = await timing('/v/getVeinInfo');
  return {
    fromTap: drawn - tapped,
    fromArrival: drawn - list.arrived,
    listAsked: list.started - tapped,
    infoAsked: info.started - tapped,
    infoAnswered: info.arrived - tapped,
  };
}

async function measure(browser: Browser, server: TestServer, session: Session, days: number): Promise<void> {
  const title = `${days}天`;
  const started = Date.now();
  await createVeinOfDays(server, session, days, title);
  console.log(`[${days} days] made the vein in ${Date.now() - started} ms`);

  // A fresh context each run: nothing kept from an earlier opening answers before the server.
  const openings: OpeningTimes[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedInContext(browser, server, session);
    openings.push(await openAndTime(await context.newPage(), title));
    await context.close();
  }
  const figure = (name: string, pick: (times: OpeningTimes) => number) => {
    const values = openings.map(pick);
    return `${name} (median of ${RUNS}): ${median(values).toFixed(0)} ms (runs: ${values.map((ms) => ms.toFixed(0)).join(', ')})`;
  };
  console.log(`[${days} days] ${figure('first page drawn after the press on the tile', (times) => times.fromTap)}`);
  console.log(`[${days} days] ${figure('vein record asked after the press', (times) => times.infoAsked)}`);
  console.log(`[${days} days] ${figure('vein record answered after the press', (times) => times.infoAnswered)}`);
  console.log(`[${days} days] ${figure('day list asked after the press', (times) => times.listAsked)}`);
  console.log(`[${days} days] ${figure('first page drawn after the day list arrived', (times) => times.fromArrival)}`);

  const context = await signedInContext(browser, server, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await openAndTime(page, title);
  await page.waitForTimeout(500);
  const heapAtFirst = await usedHeapMb(cdp);

  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const pages = Math.min(PAGES, days - 1);
  let mostPages = 0;
  let mostNodes = 0;
  for (let step = 1; step <= pages; step += 1) {
    const target = step * WIDTH;
    await page.getByTestId('day-pager').evaluate((element, left) => element.scrollBy({ left: left - element.scrollLeft, behavior: 'smooth' }), target);
    await page.waitForFunction(
      (left) => Math.abs((document.querySelector('[data-testid="day-pager"]') as HTMLElement).scrollLeft - left) < 1,
      target,
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    mostPages = Math.max(mostPages, await page.locator('[data-testid="day-page"]').count());
    mostNodes = Math.max(mostNodes, await domNodes(cdp));
  }
  await page.evaluate('window.__stopFrames = true');
  // The first frame measures from the start of the recording, not a frame.
  const frames = (await page.evaluate<number[]>('window.__frames')).slice(1);
  const shown = await page.getByTestId('dot-on-show').innerText();
  console.log(`[${days} days] paged ${pages} days forward (dot on show: ${shown}): at most ${mostPages} pages and ${mostNodes} DOM nodes mounted`);
  console.log(
    `[${days} days] frame times while paging: p95 ${percentile(frames, 0.95).toFixed(1)} ms, median ${median(frames).toFixed(1)} ms, ` +
      `longest ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames`,
  );
  const heapAfter = await usedHeapMb(cdp);
  console.log(
    `[${days} days] JS heap after GC: ${heapAtFirst.toFixed(1)} MB at the first page, ${heapAfter.toFixed(1)} MB after ${pages} pages ` +
      `(${(heapAfter / heapAtFirst).toFixed(2)}×)`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-detail-pager');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    for (const days of dayCounts.length > 0 ? dayCounts : [10, 3650]) await measure(browser, server, session, days);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
