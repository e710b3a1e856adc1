// The sign-in entry's first drawing on a slow mobile line (1.6 Mbps, 150 ms round trip, emulated by
// the browser), against the blank Expo app of the same SDK and navigator on the same line.
//
//   node --import tsx bench/first-draw-throttled.ts [runs=3]
import { spawnSync } from 'node:child_process';

import { openBrowser } from '../e2e/harness/browser';
import { repoRoot, startServer } from '../e2e/harness/server';
import { BLANK_TEXT, blankExpoWebBuild } from './blankExpoApp';
import { kib, LOGIN_DRAWN, loadOnce, median, SLOW_LINE, textDrawn } from './pageLoad';

/**
 * All of these are counted; there is no warm-up round here.
 */
const runs = Number(process.argv[2] ?? 3);

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  // Done before either server starts: the first call on a machine installs and exports a whole
  // app, later ones find the finished folder.
  const blankDist = blankExpoWebBuild();
  const server = await startServer('bench-first-draw-slow');
  // The same server program pointed at the other build, so the two loads differ in the app and not
  // in how it is served.
  const blank = await startServer('bench-first-draw-slow-blank', { WEB_DIR: blankDist });
  const browser = await openBrowser();
  try {
    const ours: number[] = [];
    const theirs: number[] = [];
    // Keeps the last run only; the byte figures printed at the end are not medians.
    let wire = { ours: 0, blank: 0 };
    for (let run = 1; run <= runs; run += 1) {
      // The long timeout leaves room for the slow line: at 1.6 Mbps, 120 s carry about 24 MB.
      const login = await loadOnce(browser, server.url, LOGIN_DRAWN, { line: SLOW_LINE, timeoutMs: 120_000 });
      const blankLoad = await loadOnce(browser, blank.url, textDrawn(BLANK_TEXT), { line: SLOW_LINE, timeoutMs: 120_000 });
      ours.push(login.drawnMs);
      theirs.push(blankLoad.drawnMs);
      wire = { ours: login.bytesOnWire, blank: blankLoad.bytesOnWire };
      console.log(`slow line, run ${run}: Login drawn ${login.drawnMs.toFixed(0)} ms, blank app ${blankLoad.drawnMs.toFixed(0)} ms`);
    }
    // Medians are in milliseconds, so 4230 prints as 4.23 s.
    console.log(`slow line, median of ${runs}: Login ${(median(ours) / 1000).toFixed(2)} s, blank app ${(median(theirs) / 1000).toFixed(2)} s`);
    console.log(`slow line, bytes on the wire before the first drawing: Login ${kib(wire.ours)}, blank app ${kib(wire.blank)}`);
  } finally {
    await browser.close();
    await server.stop();
    await blank.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
