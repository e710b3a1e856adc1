// How long a signed-out visitor waits for the sign-in entry: from the start of the page's
// navigation to the first frame that holds Login's buttons, in a fresh browser profile each run.
//
//   node --import tsx bench/first-draw.ts [runs=9]
//
// Starts its own server and browser like the browser suites; prints each run and the median.
import { spawnSync } from 'node:child_process';

import { openBrowser, viewport } from '../e2e/harness/browser';
import { repoRoot, startServer } from '../e2e/harness/server';

const runs = Number(process.argv[2] ?? 9);

// Installed before the page's own scripts: watches every frame from the very first one, so the
// figure is the frame Login appeared in, not the moment the benchmark asked.
const WATCH_FOR_LOGIN = `(() => {
  const look = () => {
    const buttons = Array.from(document.querySelectorAll('[role="button"]')).map((el) => el.textContent);
    if (buttons.includes('手机登录') && buttons.includes('账户密码登录')) window.__loginDrawnAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-first-draw');
  const browser = await openBrowser();
  try {
    const times: number[] = [];
    // One run to warm the server's file cache and the browser's start-up, not counted.
    for (let run = 0; run <= runs; run += 1) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
      await context.addInitScript(WATCH_FOR_LOGIN);
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForFunction('window.__loginDrawnAt !== undefined');
      const drawnMs = await page.evaluate<number>('window.__loginDrawnAt');
      await context.close();
      if (run === 0) continue;
      times.push(drawnMs);
      console.log(`run ${run}: Login drawn ${drawnMs.toFixed(0)} ms after navigation start`);
    }
    console.log(`median of ${runs}: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
