// Nine photos of 4000 × 3000 picked in the card editor: the time from the pick to all nine provisional
// uploads acknowledged with the scaling the app does (in its worker), against posting the originals, and
// the page's JS heap during each. Rounds alternate; medians are printed.
//   node --import tsx bench/card-photos.ts [rounds]     (default: 3)
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { saveCard, signedInContext, signInByPhone } from '../e2e/harness/fixtures';
import { fixtureFolder, phonePhotos } from '../e2e/harness/photoFixtures';
import { startServer } from '../e2e/harness/server';

/**
 * Needs Performance.enable sent on this session first. No collection is forced, so garbage not yet
 * freed counts too. A missing metric gives NaN, which Math.max would then carry into the peak.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

/** Runs `work` while sampling the heap; answers its time and the highest heap seen. */
async function timed(cdp: CDPSession, work: () => Promise<void>): Promise<{ ms: number; peakMb: number }> {
  let peakMb = await heapMb(cdp);
  let running = true;
  // Started but not awaited, so it samples while the work runs. A peak that rises and falls
  // between two samples, some 50 ms apart, goes unseen.
  const sampling = (async () => {
    while (running) {
      peakMb = Math.max(peakMb, await heapMb(cdp));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const start = performance.now();
  await work();
  // Taken before the sampler is awaited, so its last pause is not charged to the work.
  const ms = performance.now() - start;
  running = false;
  // Lets the last sample finish, so no sampling from this measurement runs on into the next one.
  await sampling;
  return { ms, peakMb };
}

/**
 * The middle of a sorted copy: three rounds give index 1, four give index 2, the upper of the
 * middle two.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const server = await startServer('bench-card-photos', { SPACE_TOTAL_MB: '2000' });
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const vid = (await saveCard(server, session, { date: '2026-05-01', text: '封面', photos: 1 })).vein_id;
    const page: Page = await (await signedInContext(browser, server, session)).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const files = await phonePhotos(fixtureFolder(), 9);
    const bytes = files.reduce((sum, file) => sum + readFileSync(file).length, 0);
    // Answers from the fixture files without reaching the server; the last part of the path is the
    // index, so /bench-original/3 returns files[3].
    await page.route('**/bench-original/*', (route) =>
      route.fulfill({ body: readFileSync(files[Number(route.request().url().split('/').pop())]), contentType: 'image/jpeg' }),
    );
    console.log(`9 photos of 4000 × 3000, ${(bytes / 1024 / 1024).toFixed(1)} MB in all`);

    const scaled: { ms: number; peakMb: number }[] = [];
    const raw: { ms: number; peakMb: number }[] = [];
    // Both ways run in each round, so a slow spell of the machine touches both. The page load at
    // the top starts a new document, which drops the originals the previous round kept on window.
    for (let round = 0; round < rounds; round += 1) {
      await page.goto(`/detail/${vid}`);
      await page.getByLabel('添加', { exact: true }).click();
      await page.getByText('创建Korvane卡').waitFor();
      // Listening starts before the clicks, as the chooser could otherwise open unnoticed. It is
      // awaited before the timing starts, so opening the menu is not counted.
      const chooser = page.waitForEvent('filechooser');
      await page.getByLabel('添加图片').click();
      await page.getByText('从相册选择').click();
      const picker = await chooser;
      scaled.push(
        await timed(cdp, async () => {
          await picker.setFiles(files);
          // nth counts from zero, so this waits for the ninth remove button, the sign that the
          // last photo is in place.
          await page.getByLabel('移除图片').nth(8).waitFor({ timeout: 120_000 });
        }),
      );

      // The originals as a pick hands them over: files already in the page.
      await page.evaluate(async (count) => {
        // Fetched outside the timed part and kept on window, where the next evaluate can reach
        // them without the bytes passing through the test process.
        const held = await Promise.all(Array.from({ length: count }, async (_, at) => (await fetch(`/bench-original/${at}`)).blob()));
        (window as unknown as { __originals: Blob[] }).__originals = held;
      }, files.length);
      raw.push(
        await timed(cdp, async () => {
          const state = await page.evaluate(
            async ({ uid }) => {
              const form = new FormData();
              // The index in front keeps the names apart even when all nine are made in the same
              // millisecond.
              (window as unknown as { __originals: Blob[] }).__originals.forEach((file, at) => form.append('imgs', file, `${at}_${Date.now()}.jpg`));
              const reply = await fetch(`/v/uploadFile?uid=${uid}`, { method: 'POST', body: form, credentials: 'include' });
              return ((await reply.json()) as { state: string }).state;
            },
            { uid: session.uid },
          );
          // fetch resolves even when the server refuses, so without this check a quick refusal
          // would count as a fast upload.
          if (state !== 'ok') throw new Error(`the originals were refused: ${state}`);
        }),
      );
      // The left form's draft would be offered at the next opening.
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('card_draft')).forEach((key) => localStorage.removeItem(key)));
    }
    console.log(`scaled as the app does: median ${median(scaled.map((r) => r.ms)).toFixed(0)} ms, heap peak median ${median(scaled.map((r) => r.peakMb)).toFixed(1)} MB`);
    console.log(`originals posted:     median ${median(raw.map((r) => r.ms)).toFixed(0)} ms, heap peak median ${median(raw.map((r) => r.peakMb)).toFixed(1)} MB`);
    // Every round's figures, so an outlier hidden by the medians can still be seen.
    console.log(`rounds: ${JSON.stringify({ scaled, raw })}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
