// The slide show of a vein with 200 photos over 20 s in the browser: frame times on the stage (p95,
// goal ≤ 16.7 ms), the images mounted, and the JS heap at the start and after 20 s.
//
//   node --import tsx bench/slide-show.ts [photos=200]
//
// Starts its own server and browser like the browser suites; prints one line per figure.
import { spawnSync } from 'node:child_process';
import type { CDPSession } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { createVeinOfCards, signedInContext, signInByPhone, type NewCard } from '../e2e/harness/fixtures';
import { tileButton, waitForList } from '../e2e/harness/homePage';
import { repoRoot, startServer } from '../e2e/harness/server';

const count = Number(process.argv[2] ?? 200);
const RUN_MS = 20_000;
const PHOTOS_PER_CARD = 9;

/**
 * Garbage is collected first, so the figure counts what is still reachable rather than what
 * happens to await collection. The caller must have sent Performance.enable on the same session. A
 * reply without the metric gives NaN, which is printed instead of a false zero.
 */
async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

function percentile(values: readonly number[], p: number): number {
  // The copy leaves the caller's frames in the order they were drawn, and the numeric comparison
  // is needed because the default sort would compare them as text, putting 16.7 before 8.3.
  const sorted = [...values].sort((a, b) => a - b);
  // With 10 values, p95 gives floor(9.5) = 9, the largest; the clamp matters at p = 100, where the
  // index would be one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-slide-show');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const started = Date.now();
    const cards: NewCard[] = [];
    // 200 photos make 23 cards: 22 of nine, and a last one of two.
    for (let made = 0; made < count; made += PHOTOS_PER_CARD) {
      // `made + at` is the photo's running number. Steps of 37 degrees share no factor with 360,
      // so a hue returns only after 360 photos.
      const photos = Array.from({ length: Math.min(PHOTOS_PER_CARD, count - made) }, (_, at) => ({
        width: 1200,
        height: 800,
        colour: `hsl(${((made + at) * 37) % 360}, 70%, 50%)`,
      }));
      // Each month takes 28 cards, so the day exists in February too: card 29 falls on 2019-02-01.
      // The dates stay within 2019 up to 336 cards.
      const day = String(1 + (cards.length % 28)).padStart(2, '0');
      cards.push({ text: `<H>第${cards.length + 1}天<H>`, date: `2019-${String(1 + Math.floor(cards.length / 28)).padStart(2, '0')}-${day}`, photos });
    }
    await createVeinOfCards(server, session, cards);
    console.log(`made a vein of ${count} photos in ${Date.now() - started} ms`);

    const context = await signedInContext(browser, server, session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    await waitForList(page);
    // The tile is found by the heading of the first card made above, so the two texts must change
    // together.
    await tileButton(page, '第1天', '幻灯').click();
    await page.getByLabel('幻灯舞台').waitFor({ timeout: 60_000 });
    // Read before the frames are sampled, so that the forced collection cannot lengthen a measured
    // frame.
    const heapAtStart = await usedHeapMb(cdp);

    // A string, so that the bundler's helpers for named functions do not travel into the page.
    const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
      const times = [];
      let last = performance.now();
      const end = last + ${RUN_MS};
      const frame = (now) => {
        times.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(frame);
        else resolve(times);
      };
      requestAnimationFrame(frame);
    })`);
    const mounted = await page.evaluate(() => ({
      stage: document.querySelectorAll('[data-testid^="slide-photo-"]').length,
      images: document.querySelectorAll('img').length,
    }));
    const heapAfter = await usedHeapMb(cdp);
    console.log(
      `frames over ${RUN_MS / 1000} s: ${frames.length}; frame time p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(frames, 95).toFixed(1)} ms (goal ≤ 16.7), longest ${Math.max(...frames).toFixed(1)} ms`,
    );
    console.log(`images mounted after 20 s: ${mounted.stage} on the stage, ${mounted.images} in the page (strip included), of ${count} photos`);
    console.log(`JS heap after GC: ${heapAtStart.toFixed(1)} MB at the start, ${heapAfter.toFixed(1)} MB after 20 s`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Setting the exit code instead of exiting at once lets pending output drain while the run still
// counts as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
