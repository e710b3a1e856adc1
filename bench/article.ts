// The article of a vein with 365 cards, each with a photo: the time from pressing "文章" to the
// first drawn passage, and the photos mounted then and after scrolling to the end.
//
//   node --import tsx bench/article.ts [cards=365]
//
// Starts its own server and browser like the browser suites; prints one line per figure.
import { spawnSync } from 'node:child_process';

import { openBrowser } from '../e2e/harness/browser';
import { createVeinOfCards, signedInContext, signInByPhone, type NewCard } from '../e2e/harness/fixtures';
import { tile, waitForList } from '../e2e/harness/homePage';
import { repoRoot, startServer } from '../e2e/harness/server';

/**
 * Cards in the vein, one per day. The end of the article is reached by scrolling, so a larger
 * count also lengthens the last run.
 */
const count = Number(process.argv[2] ?? 365);
/**
 * Counted runs. The loop below makes one more, run 0, so 5 here means six openings of the article.
 */
const RUNS = 5;

/**
 * Date.UTC carries a day past the month's end into the next month: n = 0 gives 2019-01-01, n = 31
 * gives 2019-02-01 and n = 364 gives 2019-12-31. Building and printing both in UTC keeps the
 * machine's time zone from shifting the date.
 */
function dayOf(n: number): string {
  const date = new Date(Date.UTC(2019, 0, 1 + n));
  return date.toISOString().slice(0, 10);
}

/**
 * Sorts a copy, so the caller can still print its runs in the order they happened. Five values
 * give index 2, the middle one; an even number gives the upper of the two middle ones. Needs at
 * least one value.
 */
function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-article');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const started = Date.now();
    // Every third card carries a heading between <H> marks, the others plain text; card 0 gets the
    // heading 第1天, the name the tile is looked up by below. Widths cycle from 800 to 1200 and hues
    // step by 37 degrees, so neighbouring photos differ in shape and colour.
    const cards: NewCard[] = Array.from({ length: count }, (_, n) => ({
      text: n % 3 === 0 ? `引子${n}\n<H>第${n + 1}天<H>\n正文${n}` : `第${n + 1}天的正文，写了一些字。`,
      date: dayOf(n),
      photos: [{ width: 800 + (n % 5) * 100, height: 600, colour: `hsl(${(n * 37) % 360}, 60%, 55%)` }],
    }));
    await createVeinOfCards(server, session, cards);
    console.log(`made a vein of ${count} cards in ${Date.now() - started} ms`);

    const context = await signedInContext(browser, server, session);
    const times: number[] = [];
    let mountedAtFirst = 0;
    const requests: { start: number; end: number }[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const page = await context.newPage();
      await page.goto('/');
      await waitForList(page);
      await tile(page, '第1天').click();
      await page.getByRole('button', { name: '分享', exact: true }).click();
      await page.getByRole('button', { name: '文章', exact: true }).waitFor();
      // Read from the page's own clock, which the drawing time and the resource entries share, so
      // the three can be subtracted from one another.
      const pressedAt = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: '文章', exact: true }).click();
      // The first card's date line is the first drawn passage.
      const drawnAt = await page.evaluate<number>(`new Promise((resolve) => {
        const look = () => {
          if (document.body.innerText.includes('2019-01-01 09:30')) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      })`);
      // The start-time test skips lists fetched before the press. Times come back relative to it:
      // pressed at 2000, sent at 2010 and answered at 2060 gives 10 and 60.
      const asked = await page.evaluate((after) => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/v/getVeinCardListBord') && e.name.includes('order=3') && e.startTime >= after) as
          | PerformanceResourceTiming
          | undefined;
        return entry ? { start: entry.startTime - after, end: entry.responseEnd - after } : undefined;
      }, pressedAt);
      // The first run pays for the cold bundle and thumbnail caches; it is not counted.
      if (run > 0) {
        times.push(drawnAt - pressedAt);
        if (asked) requests.push(asked);
      }
      // Overwritten by each run, so the figure printed at the end is the last run's.
      mountedAtFirst = await page.getByLabel('照片').count();
      if (run < RUNS) await page.close();
      else {
        let steps = 0;
        // The wheel acts on whatever lies under the pointer, hence the move first. Two animation
        // frames let the list mount what the scroll revealed before the end mark is looked for
        // again.
        while (!(await page.getByText('-end-', { exact: true }).isVisible())) {
          await page.mouse.move(195, 500);
          await page.mouse.wheel(0, 3000);
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
          steps += 1;
          if (steps > 3000) throw new Error('the end of the article never came into view');
        }
        console.log(`photos mounted at the end of the article: ${await page.getByLabel('照片').count()} of ${count}`);
      }
    }
    console.log(
      `first passage drawn (median of ${RUNS}): ${median(times).toFixed(0)} ms after pressing 文章 (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `the oldest-first card list (median): asked ${median(requests.map((r) => r.start)).toFixed(0)} ms after the press, ` +
        `answered at ${median(requests.map((r) => r.end)).toFixed(0)} ms`,
    );
    console.log(`photos mounted with the first passage: ${mountedAtFirst} of ${count}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
