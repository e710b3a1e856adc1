// How long a signed-out visitor waits for the sign-in entry, against the blank Expo app of the same
// SDK and navigator: from the start of the navigation to the first frame that holds Login's buttons
// (the blank app's text), in a fresh browser profile each run, over loopback.
//
//   node --import tsx bench/first-draw.ts [runs=9]
//
// Starts its own servers and browser like the browser suites; prints each run, the medians and
// their ratio, and the bytes that came over the wire before each first drawing.
import { spawnSync } from 'node:child_process';

import { openBrowser } from '../e2e/harness/browser';
import { repoRoot, startServer } from '../e2e/harness/server';
import { BLANK_TEXT, blankExpoWebBuild } from './blankExpoApp';
import { kib, LOGIN_DRAWN, loadOnce, median, textDrawn, type PageLoad } from './pageLoad';

const runs = Number(process.argv[2] ?? 9);

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  const blankDist = blankExpoWebBuild();
  const server = await startServer('bench-first-draw');
  const blank = await startServer('bench-first-draw-blank', { WEB_DIR: blankDist });
  const browser = await openBrowser();
  try {
    const ours: PageLoad[] = [];
    const theirs: PageLoad[] = [];
    // One round to warm the servers' file caches and the browser's start-up, not counted; the two
    // apps take turns so a busy moment of the machine weighs on both alike.
    for (let run = 0; run <= runs; run += 1) {
      const login = await loadOnce(browser, server.url, LOGIN_DRAWN);
      const blankLoad = await loadOnce(browser, blank.url, textDrawn(BLANK_TEXT));
      if (run === 0) continue;
      ours.push(login);
      theirs.push(blankLoad);
      console.log(`run ${run}: Login drawn ${login.drawnMs.toFixed(0)} ms, blank app ${blankLoad.drawnMs.toFixed(0)} ms after navigation start`);
    }
    const oursMs = ours.map((load) => load.drawnMs);
    const blankMs = median(theirs.map((load) => load.drawnMs));
    console.log(`Login drawn, median of ${runs}: ${median(oursMs).toFixed(0)} ms (min ${Math.min(...oursMs).toFixed(0)}, max ${Math.max(...oursMs).toFixed(0)})`);
    console.log(`blank app drawn, median of ${runs}: ${blankMs.toFixed(0)} ms`);
    console.log(`Login ÷ blank app: ${(median(oursMs) / blankMs).toFixed(2)}`);
    console.log(`bytes on the wire before the first drawing: Login ${kib(ours[0].bytesOnWire)} in ${ours[0].before.length} responses, blank app ${kib(theirs[0].bytesOnWire)}`);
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
