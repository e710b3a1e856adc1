// The JavaScript a signed-out visitor's browser loads before Login is first drawn: every script whose
// answer had arrived by that frame (the first screen's own chunk included), each gzipped at level 9,
// against the same figure for the blank Expo app of our SDK and navigator.
//
//   node --import tsx bench/initial-js.ts        (npm run measure:web)
import { spawnSync } from 'node:child_process';

import { openBrowser } from '../e2e/harness/browser';
import { repoRoot, startServer, webDir } from '../e2e/harness/server';
import { BLANK_TEXT, blankExpoWebBuild } from './blankExpoApp';
import { initialScripts, kib, LOGIN_DRAWN, loadOnce, textDrawn } from './pageLoad';

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  const blankDist = blankExpoWebBuild();
  const server = await startServer('bench-initial-js');
  const blank = await startServer('bench-initial-js-blank', { WEB_DIR: blankDist });
  const browser = await openBrowser();
  try {
    const ours = initialScripts(await loadOnce(browser, server.url, LOGIN_DRAWN), webDir);
    const theirs = initialScripts(await loadOnce(browser, blank.url, textDrawn(BLANK_TEXT)), blankDist);
    for (const file of ours.files) console.log(`${file.path}  ${file.raw} B raw, ${file.gzipped} B gzipped`);
    console.log(`initial JavaScript: ${kib(ours.raw)} raw, ${kib(ours.gzipped)} gzipped (${ours.files.length} files)`);
    console.log(`blank app: ${kib(theirs.raw)} raw, ${kib(theirs.gzipped)} gzipped (${theirs.files.length} files)`);
    console.log(`initial JavaScript gzipped ÷ blank app: ${(ours.gzipped / theirs.gzipped).toFixed(2)}`);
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
