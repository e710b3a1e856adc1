// Lighthouse's four scores (mobile preset, simulated throttling) of the web app's first page and
// of a shared vein's page on the public site, each the median of a few runs, against a server of
// this checkout with a fresh data folder. Figures, not pass/fail.
//
//   node --import tsx bench/lighthouse.ts [runs]        (npm run measure:lighthouse; 3 runs by default)
//
// Chromium is found as the browser suites find it (PATH or CHROME_PATH).
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/harness/browser';
import { apiGet, createVein, saveCard, signInByPhone } from '../e2e/harness/fixtures';
import { repoRoot, startServer, type TestServer } from '../e2e/harness/server';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/**
 * Category scores are whole numbers from 0 to 100, and lcpMs is in milliseconds, so figure() in
 * main can treat every key alike.
 */
type Scores = Record<(typeof CATEGORIES)[number], number> & { lcpMs: number };

/**
 * Makes one vein with four dated entries and gives two addresses for it. In the hash form the ids
 * follow the #, which a browser never sends to the server, so the page's script has to read them;
 * in the path form they are part of the request itself.
 */
async function sharedVeinPages(server: TestServer): Promise<{ hash: string; path: string }> {
  const session = await signInByPhone(server);
  const vein = await createVein(server, session, { text: '<H>春天的公园<H>\n一年四季，每个周末都去', date: '2026-04-05' });
  for (const date of ['2026-04-06', '2026-04-12', '2026-05-01']) await saveCard(server, session, { vid: vein.id, text: `${date} 的花开了`, date });
  await apiGet(server, session, `/v/recordData?vid=${vein.id}&type=3&userId=${session.uid}&uid=${session.uid}`);
  const query = new URLSearchParams({ shareUid: session.uid, vid: vein.id });
  return { hash: `/site/#/detail?${query}`, path: `/site/v/${vein.id}?${new URLSearchParams({ shareUid: session.uid })}` };
}

async function audit(url: string, port: number): Promise<Scores> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { categories, audits } = result.lhr;
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A category without a score counts as 0,
  // as does a missing LCP below, so a printed 0 can mean that nothing was measured.
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    seo: score('seo'),
    lcpMs: Math.round(audits['largest-contentful-paint']?.numericValue ?? 0),
  };
}

/**
 * Sorts a copy, because figure() also prints the runs in the order they were made. An even count
 * takes the upper middle value: 80, 90, 92, 95 gives index 2, so 92.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer('bench-lighthouse', { SITE_READS_PER_MINUTE: '1000000' });
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--lang=zh-CN'] });
  try {
    const site = await sharedVeinPages(server);
    const pages = [
      { name: '/ (Login)', url: `${server.url}/` },
      { name: 'site page (hash link)', url: `${server.url}${site.hash}` },
      { name: 'site page (path link)', url: `${server.url}${site.path}` },
    ];
    for (const page of pages) {
      const scores: Scores[] = [];
      // Audits run strictly one at a time: they share one Chrome through its port, and parallel
      // runs would compete for the processor and distort the timings. By default that makes nine
      // audits, three for each page.
      for (let i = 0; i < runs; i += 1) scores.push(await audit(page.url, chrome.port));
      // Prints the median first and then each run, so runs of 95, 91 and 93 read as "93 (95, 91,
      // 93)" and the spread stays visible.
      const figure = (key: keyof Scores) => `${median(scores.map((s) => s[key]))} (${scores.map((s) => s[key]).join(', ')})`;
      console.log(
        `${page.name}: Performance ${figure('performance')}, Accessibility ${figure('accessibility')}, ` +
          `Best Practices ${figure('best-practices')}, SEO ${figure('seo')}, LCP ${figure('lcpMs')} ms`,
      );
    }
  } finally {
    chrome.kill();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
