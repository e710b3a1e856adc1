// The month grid over the day pager of a 3,650-day vein, three photos a day: from the press on the
// last (oldest) day in the grid to that day's page drawn, and the pages mounted after the jump.
//
//   node --import tsx bench/calendar-jump.ts [runs=5]
//
// Starts its own server and browser like the browser suites; prints one line per figure.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { createVeinOfDays, signedInContext, signInByPhone } from '../e2e/harness/fixtures';
import { repoRoot, startServer } from '../e2e/harness/server';

const RUNS = Number(process.argv[2] ?? 5);
const DAYS = 3650;
const TITLE = '十年';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const LAST_DAY = new Date(Date.UTC(2020, 0, 1 - (DAYS - 1))).toISOString().slice(0, 10);

/** Opens the vein, the grid at its oldest month, and times the press on its last day to that page drawn. */
async function jump(page: Page): Promise<{ ms: number; pages: number }> {
  await page.goto('/');
  await page.getByRole('button', { name: TITLE, exact: true }).click();
  await page.getByTestId('day-pager').waitFor();
  await page.getByRole('button', { name: '日历' }).click();
  const grid = page.getByTestId('vein-calendar');
  await grid.getByRole('button', { name: /选择年月$/ }).click();
  const month = `${LAST_DAY.slice(0, 4)}年${LAST_DAY.slice(5, 7)}月`;
  await grid.getByRole('button', { name: new RegExp(`^${month}，`) }).click();
  const day = grid.getByTestId(`calendar-day-${LAST_DAY}`);
  await day.waitFor();
  const label = `${month}${LAST_DAY.slice(8)}日`;
  // Strings, so that the bundler's helpers for named functions do not travel into the page.
  await page.evaluate(`(() => {
    window.__pressed = 0;
    window.__drawn = new Promise((resolve) => {
      const look = () => {
        for (const element of document.querySelectorAll('[data-testid="day-page"]')) {
          const box = element.getBoundingClientRect();
          const date = element.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '';
          if (window.__pressed && Math.abs(box.left) < 2 && box.width > 0 && date.startsWith(${JSON.stringify(label)})) return resolve(performance.now());
        }
        requestAnimationFrame(look);
      };
      look();
    });
    document.addEventListener('pointerdown', () => { window.__pressed = performance.now(); }, { capture: true, once: true });
  })()`);
  await day.click();
  const drawn = await page.evaluate<number>('window.__drawn');
  const pressed = await page.evaluate<number>('window.__pressed');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return { ms: drawn - pressed, pages: await page.locator('[data-testid="day-page"]').count() };
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-calendar-jump');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    await createVeinOfDays(server, session, DAYS, TITLE);
    const runs: { ms: number; pages: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await signedInContext(browser, server, session);
      runs.push(await jump(await context.newPage()));
      await context.close();
    }
    console.log(
      `[${DAYS} days] first to last day through the grid: drawn ${median(runs.map((run) => run.ms)).toFixed(0)} ms after the press ` +
        `(median of ${RUNS}; runs: ${runs.map((run) => run.ms.toFixed(0)).join(', ')}); pages mounted ${Math.max(...runs.map((run) => run.pages))} at most`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
