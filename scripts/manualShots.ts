// Draws the user manual's pictures from the app itself: the web build served by the reference
// server, a demo user with a few veins, one picture per step of each page's answer, with a mark on
// the control the step presses. Each is photographed at 2016 × 1136.
// Run after `node scripts/webBuild.mjs`: node --import tsx scripts/manualShots.ts
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness/browser';
import { createVeinOfCards, signInByPhone } from '../e2e/harness/fixtures';
import { tile, waitForList } from '../e2e/harness/homePage';
import { repoRoot, startServer } from '../e2e/harness/server';

const OUT = path.join(repoRoot, 'src', 'img', 'manual');
// The app is photographed on a phone's screen, then set in the middle of the picture's frame:
// half the picture's size at twice the pixels.
const PHONE = { width: 390, height: 844 };
const FRAME = { width: 1008, height: 568 };

interface Veins {
  travel: string;
  reading: string;
  baby: string;
  garden: string;
}

/** What one step shows: the screen it opens, and the control it presses (marked), if any. */
type Shot = { name: string; open: (page: Page, veins: Veins) => Promise<Locator | undefined> };

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await waitForList(page);
}

async function detail(page: Page, vid: string): Promise<void> {
  await page.goto(`/detail/${vid}`);
  await page.getByTestId('day-pager').waitFor();
}

async function newCardOf(page: Page, vid: string | undefined, text: string): Promise<void> {
  await page.goto(vid === undefined ? '/card' : `/card?vid=${vid}`);
  await page.getByLabel('内容').waitFor();
  await page.getByLabel('内容').fill(text);
}

async function editCard(page: Page, vid: string, text: string): Promise<void> {
  await detail(page, vid);
  await page.getByTestId('day-page').getByText(text, { exact: true }).first().click();
  await page.getByText('编辑Korvane卡').waitFor();
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

// Two, three, four and five pictures for the four pages, in page order.
const SHOTS: Shot[] = [
  // 怎样创建Korvane？ The "+" on the vein list, then the first card, saved.
  { name: 'a1', open: async (page) => (await home(page), visible(page.getByLabel('新建'))) },
  { name: 'a2', open: async (page) => (await newCardOf(page, undefined, '<H>周末野餐<H>\n在公园的草地上'), visible(page.getByText('保存', { exact: true }))) },
  // 怎样在已有的Korvane中添加Korvane卡？ Open the vein, "+" at the day on show, write and save.
  { name: 'b1', open: async (page) => (await home(page), tile(page, '春日旅行')) },
  { name: 'b2', open: async (page, veins) => (await detail(page, veins.travel), visible(page.getByLabel('添加', { exact: true }))) },
  { name: 'b3', open: async (page, veins) => (await newCardOf(page, veins.travel, '第三天，去了灯塔'), visible(page.getByText('保存', { exact: true }))) },
  // 怎样设置和更改Korvane的封面？ Open the vein, the card to be the cover, its switch, and the new cover.
  { name: 'c1', open: async (page) => (await home(page), tile(page, '春日旅行')) },
  { name: 'c2', open: async (page, veins) => (await detail(page, veins.travel), visible(page.getByTestId('day-page').getByText('早起看日出', { exact: true }))) },
  {
    name: 'c3',
    open: async (page, veins) => (await editCard(page, veins.travel, '早起看日出'), visible(page.getByLabel('设为封面'))),
  },
  {
    name: 'c4',
    open: async (page, veins) => {
      await editCard(page, veins.travel, '早起看日出');
      await page.getByLabel('设为封面').click();
      await page.getByText('保 存', { exact: true }).click();
      await page.getByTestId('day-pager').waitFor();
      await home(page);
      await tile(page, '早起看日出').waitFor();
      return undefined;
    },
  },
  // 可以把什么做成“Korvane”？ The list, then a trip, a reading log, a child growing up, a garden.
  { name: 'd1', open: async (page) => (await home(page), undefined) },
  { name: 'd2', open: async (page, veins) => (await detail(page, veins.travel), undefined) },
  { name: 'd3', open: async (page, veins) => (await detail(page, veins.reading), undefined) },
  { name: 'd4', open: async (page, veins) => (await detail(page, veins.baby), undefined) },
  { name: 'd5', open: async (page, veins) => (await detail(page, veins.garden), undefined) },
];

/** A translucent ring with a dot over the middle of the control, as a finger's tap would be drawn. */
async function markTap(page: Page, control: Locator): Promise<void> {
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(200);
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control to mark is not on screen');
  await page.evaluate(({ x, y }) => {
    const ring = document.createElement('div');
    ring.setAttribute('aria-hidden', 'true');
    Object.assign(ring.style, {
      position: 'fixed',
      left: `${x - 22}px`,
      top: `${y - 22}px`,
      width: '44px',
      height: '44px',
      borderRadius: '50%',
      border: '4px solid rgba(255, 87, 34, 0.95)',
      background: 'rgba(255, 87, 34, 0.3)',
      boxSizing: 'border-box',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    document.body.appendChild(ring);
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** The phone's screen, its full height, centred on a light ground in the picture's frame. */
async function framed(browser: Browser, screen: Buffer, file: string): Promise<void> {
  const context = await browser.newContext({ viewport: FRAME, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const height = FRAME.height - 32;
  await page.setContent(
    `<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#eef1f5">` +
      `<img src="data:image/png;base64,${screen.toString('base64')}" style="height:${height}px;border-radius:18px;` +
      `border:6px solid #222;box-shadow:0 4px 16px rgba(0,0,0,.2)"></body>`,
  );
  await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
  await page.screenshot({ path: file });
  await context.close();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startServer('manual-shots');
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const photo = (colour: string) => ({ width: 1200, height: 900, colour });
    const veins: Veins = {
      garden: await createVeinOfCards(server, session, [
        { text: '<H>阳台花园<H>\n种下第一盆薄荷', date: '2024-04-02', photos: [photo('#66bb6a')] },
        { text: '薄荷发了新芽', date: '2024-04-20', photos: [photo('#9ccc65')] },
      ]),
      baby: await createVeinOfCards(server, session, [
        { text: '<H>宝宝成长<H>\n第一次走路', date: '2024-07-01', photos: [photo('#ffb74d')] },
        { text: '会叫妈妈了', date: '2024-08-15', photos: [photo('#ffcc80')] },
      ]),
      reading: await createVeinOfCards(server, session, [
        { text: '<H>读书笔记<H>\n《城南旧事》第一章', date: '2024-06-10', photos: [photo('#8d6e63')] },
        { text: '读完了，写下感想', date: '2024-06-20' },
      ]),
      travel: await createVeinOfCards(server, session, [
        { text: '<H>春日旅行<H>\n出发去海边', date: '2024-05-01', photos: [photo('#4fc3f7')] },
        { text: '早起看日出', date: '2024-05-02', photos: [photo('#ff8a65')] },
      ]),
    };
    const { hostname } = new URL(server.url);
    for (const shot of SHOTS) {
      const fresh = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: server.url });
      await fresh.addCookies([{ ...session.cookie, domain: hostname, path: '/', httpOnly: true, sameSite: 'Strict' }]);
      await fresh.addInitScript((uid: string) => {
        localStorage.setItem('hasLogin', 'true');
        localStorage.setItem('uid', JSON.stringify(uid));
      }, session.uid);
      const page = await fresh.newPage();
      const control = await shot.open(page, veins);
      // Pictures and fades settle before the photograph.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(400);
      if (control !== undefined) await markTap(page, control);
      const screen = await page.screenshot();
      await fresh.close();
      await framed(browser, screen, path.join(OUT, `${shot.name}.png`));
      console.log(`${shot.name}.png`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
