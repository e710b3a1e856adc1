// Draws the user manual's pictures from the app itself: the web build served by the reference
// server, a demo user with a few veins, each screen photographed at 2016 × 1136.
// Run after `node scripts/webBuild.mjs`: node --import tsx scripts/manualShots.ts
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { saveCard } from '../e2e/harness/cardFixtures';
import { waitForList } from '../e2e/harness/homePage';
import { repoRoot, startServer } from '../e2e/harness/server';
import { signInByPhone } from '../e2e/harness/veinFixtures';

const OUT = path.join(repoRoot, 'src', 'img', 'manual');
// Half the picture's size at twice the pixels: the layout of a wide phone held sideways.
const VIEWPORT = { width: 1008, height: 568 };

type Shot = { name: string; open: (page: Page, vid: string) => Promise<void> };

const home = async (page: Page) => {
  await page.goto('/');
  await waitForList(page);
};
const detail = async (page: Page, vid: string) => {
  await page.goto(`/detail/${vid}`);
  await page.getByTestId('day-pager').waitFor();
};
const screenAt = (address: string, testId: string) => async (page: Page) => {
  await page.goto(address);
  await page.getByTestId(testId).waitFor();
};

// Two, three, four and five pictures for the four pages, in page order.
const SHOTS: Shot[] = [
  { name: 'a1', open: home },
  { name: 'a2', open: screenAt('/settings', 'setting') },
  { name: 'b1', open: home },
  { name: 'b2', open: detail },
  { name: 'b3', open: detail },
  { name: 'c1', open: home },
  { name: 'c2', open: detail },
  { name: 'c3', open: screenAt('/settings', 'setting') },
  { name: 'c4', open: home },
  { name: 'd1', open: home },
  { name: 'd2', open: detail },
  { name: 'd3', open: screenAt('/account', 'userinfo') },
  { name: 'd4', open: screenAt('/recommend', 'share-app') },
  { name: 'd5', open: home },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startServer('manual-shots');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const first = await saveCard(server, session, { date: '2024-05-01', text: '<H>春日旅行<H>\n出发去海边', photos: 1 });
    await saveCard(server, session, { vid: first.vein_id, date: '2024-05-02', text: '<H>海边日出<H>\n早起看日出', photos: 1 });
    await saveCard(server, session, { date: '2024-06-10', text: '<H>读书笔记<H>\n第一章', photos: 1 });
    await saveCard(server, session, { date: '2024-07-01', text: '<H>宝宝成长<H>\n第一次走路', photos: 1 });
    const { hostname } = new URL(server.url);
    for (const shot of SHOTS) {
      const fresh = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: server.url });
      await fresh.addCookies([{ ...session.cookie, domain: hostname, path: '/', httpOnly: true, sameSite: 'Strict' }]);
      await fresh.addInitScript((uid: string) => {
        localStorage.setItem('hasLogin', 'true');
        localStorage.setItem('uid', JSON.stringify(uid));
      }, session.uid);
      const page = await fresh.newPage();
      await shot.open(page, first.vein_id);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(OUT, `${shot.name}.png`) });
      await fresh.close();
      console.log(`${shot.name}.png`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
