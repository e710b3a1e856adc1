// The slide show of a vein with 200 photos on 100 cards of two, every other card with a 2 s clip,
// over 30 s in the browser: frame times on the stage (p95, goal ≤ 16.7 ms), the audio elements alive
// at once (goal ≤ 2: the music and one clip), and the music lowered and restored at each clip.
//
//   node --import tsx bench/slide-voices.ts [photos=200]
//
// Starts its own server and browser like the browser suites; prints one line per figure.
import { spawnSync } from 'node:child_process';

import { openBrowser } from '../e2e/harness/browser';
import { saveCard, signedInContext, signInByPhone, wavClip } from '../e2e/harness/fixtures';
import { tileButton, waitForList } from '../e2e/harness/homePage';
import { repoRoot, startServer } from '../e2e/harness/server';

const count = Number(process.argv[2] ?? 200);
const RUN_MS = 30_000;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-slide-voices');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const started = Date.now();
    const clip = wavClip(2);
    const first = await saveCard(server, session, { date: '2019-01-01', text: '<H>有声<H>', photos: 2, clip });
    for (let card = 1; card < count / 2; card += 1) {
      const date = new Date(Date.UTC(2019, 0, 1 + card)).toISOString().slice(0, 10);
      await saveCard(server, session, { vid: first.vein_id, date, text: `<H>第${card + 1}张<H>`, photos: 2, clip: card % 2 === 0 ? clip : undefined });
    }
    console.log(`made a vein of ${count} photos, ${count / 4} cards with clips, in ${Date.now() - started} ms`);

    const context = await signedInContext(browser, server, session);
    // Strings, so that the bundler's helpers for named functions do not travel into the page.
    await context.addInitScript(`(() => {
      const made = [];
      const Original = window.Audio;
      window.Audio = function (src) { const audio = new Original(src); made.push(audio); return audio; };
      window.Audio.prototype = Original.prototype;
      const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
      window.__volumes = { lowered: 0, restored: 0 };
      Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
        get() { return volume.get.call(this); },
        set(value) {
          const before = volume.get.call(this);
          if (value < before) window.__volumes.lowered += 1;
          if (value > before) window.__volumes.restored += 1;
          volume.set.call(this, value);
        },
      });
      window.__alive = () => made.filter((audio) => audio.getAttribute('src')).length;
    })()`);
    const page = await context.newPage();
    await page.goto('/');
    await waitForList(page);
    await tileButton(page, '有声', '幻灯').click();
    await page.getByLabel('幻灯舞台').waitFor({ timeout: 60_000 });

    const run = await page.evaluate<{ frames: number[]; mostAlive: number }>(`new Promise((resolve) => {
      const frames = [];
      let mostAlive = 0;
      let last = performance.now();
      const end = last + ${RUN_MS};
      const frame = (now) => {
        frames.push(now - last);
        last = now;
        mostAlive = Math.max(mostAlive, window.__alive());
        if (now < end) requestAnimationFrame(frame);
        else resolve({ frames, mostAlive });
      };
      requestAnimationFrame(frame);
    })`);
    const volumes = await page.evaluate<{ lowered: number; restored: number }>('window.__volumes');
    const { frames } = run;
    console.log(
      `frames over ${RUN_MS / 1000} s: ${frames.length}; frame time p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(frames, 95).toFixed(1)} ms (goal ≤ 16.7), longest ${Math.max(...frames).toFixed(1)} ms`,
    );
    console.log(`audio elements alive at once: ${run.mostAlive} at most (goal ≤ 2)`);
    // Each card of two photos holds the stage 6 s; the first, third, fifth ... carry a clip.
    const shown = Math.floor(RUN_MS / 6000);
    console.log(
      `music lowered ${volumes.lowered} times and restored ${volumes.restored} times in ${RUN_MS / 1000} s ` +
        `(${shown} cards shown, ${Math.ceil(shown / 2)} with clips)`,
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
