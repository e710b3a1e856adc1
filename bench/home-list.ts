// How the vein list copes with a user of 500 veins: the time from opening Home to the first tiles
// drawn, and the JS heap once the list has been scrolled to its end.
//
//   node --import tsx bench/home-list.ts [veins=500]
//
// Starts its own server and browser like the browser suites; prints one line per figure.
import { spawnSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { createVeins, findVeinList, signedInContext, signInByPhone } from '../e2e/harness/fixtures';
import { repoRoot, startServer } from '../e2e/harness/server';
import { veinTitle } from '../src/veins/homeRules';

const THUMBNAIL_QUERY = '?imageMogr2/interlace/1/thumbnail/!400x300r';
const count = Number(process.argv[2] ?? 500);
const RUNS = 5;

/** From the start of the navigation to the first frame with a tile in it, measured in the page. */
async function firstTiles(page: Page): Promise<{ total: number; afterRequest: number }> {
  // A string, so that the bundler's helpers for named functions do not travel into the page.
  const total = await page.evaluate<number>(`new Promise((resolve) => {
    const look = () => {
      const tile = Array.from(document.querySelectorAll('[role="button"]')).find((el) => (el.textContent || '').endsWith('幻灯'));
      if (tile) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    look();
  })`);
  const asked = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/v/findVeinList'));
    return entry ? entry.startTime : NaN;
  });
  return { total, afterRequest: total - asked };
}

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-home-list');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const started = Date.now();
    // Half the veins with a cover photo, so the thumbnails are part of the load. Fewer saves at
    // once than the server lets one user have in flight.
    await createVeins(
      server,
      session,
      Array.from({ length: count }, (_, n) => ({ text: `<H>第${n + 1}条<H>正文`, photo: n % 2 === 0 })),
      6,
    );
    console.log(`made ${count} veins in ${Date.now() - started} ms`);

    const context = await signedInContext(browser, server, session);
    // Opening Home afresh, a few times: the first run also pays for the cold bundle cache.
    const runs: { total: number; afterRequest: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const probe = await context.newPage();
      await probe.goto('/');
      runs.push(await firstTiles(probe));
      await probe.close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `first tiles drawn (median of ${RUNS}): ${median(runs.map((r) => r.total)).toFixed(0)} ms after navigation start, ` +
        `${median(runs.map((r) => r.afterRequest)).toFixed(0)} ms after the list request was sent ` +
        `(runs: ${runs.map((r) => r.total.toFixed(0)).join(', ')} ms)`,
    );

    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/files/')) pictures.push(request.url());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    await firstTiles(page);
    const heapAtStart = await usedHeapMb(cdp);

    // The last tile in list order: the server's own answer for the default order.
    const { list } = await findVeinList(server, session, { p: 1, size: 2, orderColum: 0, converRemarks: '' });
    const lastRemarks = list.at(-1)?.dataList.at(-1)?.cover_remarks ?? '';
    const lastTitle = veinTitle(lastRemarks);
    if (await page.getByRole('button', { name: lastTitle, exact: true }).isVisible()) {
      throw new Error(`the last tile (${lastTitle}) is drawn before any scroll: the list does not virtualise`);
    }
    // Long tasks (over 50 ms) during the scroll are the frames a user would see stutter.
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    })()`);
    const scrollStarted = Date.now();
    let steps = 0;
    while (!(await page.getByRole('button', { name: lastTitle, exact: true }).isVisible())) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 1500);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      steps += 1;
      if (steps > 2000) throw new Error('the end of the list never came into view');
    }
    console.log(`scrolled to the end in ${steps} steps, ${Date.now() - scrollStarted} ms`);
    const longTasks = await page.evaluate<number[]>('window.__longTasks');
    console.log(`long tasks while scrolling: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`);

    const mountedTiles = await page.getByRole('button', { name: /幻灯$/ }).count();
    console.log(`tiles mounted at the end: ${mountedTiles} of ${count}`);

    const heapAtEnd = await usedHeapMb(cdp);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const nodes = metrics.find((metric) => metric.name === 'Nodes')?.value ?? NaN;
    console.log(
      `JS heap after GC: ${heapAtEnd.toFixed(1)} MB at the end of the list (${heapAtStart.toFixed(1)} MB with the first tiles); DOM nodes: ${nodes}`,
    );

    const full = pictures.filter((url) => !url.endsWith(THUMBNAIL_QUERY));
    console.log(`cover pictures requested: ${pictures.length}, of which not thumbnails: ${full.length}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
