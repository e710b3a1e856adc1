// Nine photos of 4000 × 3000 picked in the card editor: the main thread's long tasks (over 50 ms,
// PerformanceObserver 'longtask') from the pick until all nine are scaled and their uploads answered,
// with the scaling in the page's worker (the app's way) and, in the same run, with the worker's
// script refused, so that the page scales them itself as browsers without a worker canvas do.
// Rounds alternate; each prints its long tasks.
//   node --import tsx bench/photo-scaling.ts [rounds]     (default: 3)
import type { Browser, Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { saveCard, type Session, signedInContext, signInByPhone } from '../e2e/harness/fixtures';
import { fixtureFolder, phonePhotos } from '../e2e/harness/photoFixtures';
import { startServer, type TestServer } from '../e2e/harness/server';

const OBSERVE_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Round {
  ms: number;
  longTasks: number[];
}

async function pickNine(page: Page, vid: string, files: string[]): Promise<Round> {
  await page.goto(`/detail/${vid}`);
  await page.getByLabel('添加', { exact: true }).click();
  await page.getByText('创建Korvane卡').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('添加图片').click();
  await page.getByText('从相册选择').click();
  const picker = await chooser;
  const from = await page.evaluate(() => performance.now());
  await picker.setFiles(files);
  // Each photo's strip entry gets its remove button once its upload is answered.
  await page.getByLabel('移除图片').nth(files.length - 1).waitFor({ timeout: 120_000 });
  const to = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks);
  // The left form's draft would be offered at the next opening.
  await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('card_draft')).forEach((key) => localStorage.removeItem(key)));
  return { ms: to - from, longTasks: tasks.filter((task) => task.start >= from && task.start <= to).map((task) => Math.round(task.ms)) };
}

async function openPage(browser: Browser, server: TestServer, session: Session, withWorker: boolean): Promise<Page> {
  const context = await signedInContext(browser, server, session);
  await context.addInitScript(OBSERVE_LONG_TASKS);
  if (!withWorker) await context.route('**/photo-scaler.js', (route) => route.fulfill({ status: 404, body: '' }));
  return context.newPage();
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const server = await startServer('bench-photo-scaling', { SPACE_TOTAL_MB: '2000' });
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const vid = (await saveCard(server, session, { date: '2026-05-01', text: '封面', photos: 1 })).vein_id;
    const files = await phonePhotos(fixtureFolder(), 9);
    const inWorker: Round[] = [];
    const onPage: Round[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // A fresh page each time: nothing decoded or compiled before is reused.
      for (const [withWorker, results] of [[true, inWorker], [false, onPage]] as const) {
        const page = await openPage(browser, server, session, withWorker);
        results.push(await pickNine(page, vid, files));
        await page.context().close();
      }
    }
    console.log('nine photos of 4000 × 3000 picked, scaled to 1920 and uploaded:');
    for (const [name, results] of [['in the worker', inWorker], ['on the page  ', onPage]] as const) {
      const longest = Math.max(0, ...results.flatMap((r) => r.longTasks));
      console.log(
        `  ${name}: long tasks per round ${results.map((r) => r.longTasks.length).join(', ')}; longest ${longest} ms; ` +
          `pick to uploaded median ${median(results.map((r) => r.ms)).toFixed(0)} ms   (goal in the worker: no long task over 50 ms)`,
      );
      console.log(`    ${JSON.stringify(results.map((r) => r.longTasks))}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
