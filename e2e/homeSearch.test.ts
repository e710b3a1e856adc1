// Home: searching by cover text (Chinese, "&"), later pages of a search, the clear icon, and paging.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import {
  SEARCH_PLACEHOLDER,
  eventually,
  recordListRequests,
  scrollToEndUntil,
  tile,
  waitForList,
  type ListRequest,
} from './harness/homePage';
import { backdateVeins, createVeins, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { startServer, type TestServer } from './harness/server';

/**
 * Searches and pages through 49 dated veins, and checks both the tiles drawn and the page number
 * and search text of each list request. The veins are spread over six months so that it is known
 * beforehand which titles stand on which page, with a search and without one. Each test opens a
 * new context and records from before the navigation, so its first request is the unsearched page
 * 1. The last two tests step in on the network, to fail one page and to hold back one reply.
 */
const SUITE = 'home-search';

/**
 * Veins of one month share the day and hour and differ by the second, which decides their order
 * within the month. Day 15 is set before the month moves, since a 31st would overflow in a shorter
 * month.
 */
function monthsAgo(months: number, second: number): string {
  const date = new Date();
  date.setDate(15);
  date.setHours(12, 0, second, 0);
  date.setMonth(date.getMonth() - months);
  return date.toISOString();
}

/** `count` veins titled `${prefix} 1` to `${prefix} ${count}`, without photos to keep the set-up quick. */
function month(prefix: string, count: number) {
  return Array.from({ length: count }, (_, n) => ({ text: `${prefix} ${n + 1}`, photo: false }));
}

describe('Home searches and pages', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // Six months of veins, newest first within a month: two whole sections a page make three pages,
    // each taller than the screen. "西湖" stands in the first three months only: a search of two pages.
    const plan = [
      month('西湖 晨跑', 8),
      month('西湖 夜游', 8),
      month('西湖 荷花', 8),
      month('黄山 日出', 8),
      month('黄山 云海', 8),
      month('黄山 松林', 7),
    ];
    const extras = [
      { text: '汤圆 & 元宵', photo: false },
      { text: 'Tom & Jerry', photo: false },
    ];
    // The plan gives indexes 0 to 46 (five months of 8 and one of 7), and the extras follow as 47
    // and 48. The dates below rely on that order.
    const made = await createVeins(server, session, [...plan.flat(), ...extras]);
    const dates = made.map((vein, index) => {
      // Index 46 gives 5, the oldest month. The extras are sent to month 0: by the division, 47
      // would fall in the oldest month and 48 in a seventh one. Page 1 thus holds the extras, "晨跑"
      // and "夜游", page 2 "荷花" and "日出", page 3 "云海" and "松林".
      const monthIndex = index < 47 ? Math.floor(index / 8) : 0;
      return { id: vein.id, createdAt: monthsAgo(monthIndex, index % 60) };
    });
    backdateVeins(server, dates);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function openHome(): Promise<{ page: Page; requests: ListRequest[] }> {
    const page = await (await signedInContext(browser, server, session)).newPage();
    const requests = recordListRequests(page);
    await page.goto('/');
    await waitForList(page);
    return { page, requests };
  }

  async function search(page: Page, text: string): Promise<void> {
    await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(text);
    // The exact name is needed: "清除搜索内容" on the clear icon also contains "搜索", and a loose match
    // would find both buttons.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await waitForList(page);
  }

  it('loads the list page by page as it is scrolled to the end', async () => {
    const { page, requests } = await openHome();
    await tile(page, '西湖 夜游 1').waitFor();
    // count() does not wait, so this means something only because a tile of page 1 has been
    // awaited first.
    assert.equal(await tile(page, '西湖 荷花 1').count(), 0, 'page 2 is not drawn before the scroll');
    await scrollToEndUntil(page, tile(page, '西湖 荷花 1'));
    await scrollToEndUntil(page, tile(page, '黄山 松林 7'));
    await screenshot(page, SUITE, 'third-page');
    // Nothing more to load after the last page, however far it is pulled.
    await page.mouse.wheel(0, 4000);
    // A fourth entry would mean that the pull past the last page had asked for more.
    assert.deepEqual(
      requests.map((request) => request.p),
      ['1', '2', '3'],
    );
    // Appended, never replaced: page 1 is still there above.
    await scrollToEndUntil(page, tile(page, '西湖 晨跑 1'), -4000);
  });

  it('finds veins by Chinese text, and later pages carry the same search text', async () => {
    const { page, requests } = await openHome();
    await search(page, '西湖');
    await tile(page, '西湖 晨跑 1').waitFor();
    assert.equal(await tile(page, '黄山 日出 1').count(), 0);
    // The cards found stand under the veins, so the list's end is theirs: page 2's veins come in above them.
    for (let attempt = 0; attempt < 60 && !requests.some((request) => request.p === '2'); attempt += 1) {
      // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 4000);
      // Half a second without the request just ends this attempt. The loop's condition reads the
      // recorded requests, so one that slipped in between two waits still ends it.
      await page.waitForRequest((request) => new URL(request.url()).searchParams.get('p') === '2', { timeout: 500 }).catch(() => undefined);
    }
    // Page 2's veins are inserted above the cards where the view now stands, so the search for the
    // tile goes upwards.
    await scrollToEndUntil(page, tile(page, '西湖 荷花 8'), -1500);
    // The slice drops the unsearched load that opened Home.
    assert.deepEqual(
      requests.slice(1).map((request) => [request.p, request.converRemarks]),
      [
        ['1', '西湖'],
        ['2', '西湖'],
      ],
    );
    assert.equal(await tile(page, '黄山 日出 1').count(), 0, 'the last page of the search holds no other vein');
  });

  it('finds a cover text holding "&" as that text, not as a split parameter', async () => {
    const { page, requests } = await openHome();
    await search(page, '汤圆 & 元宵');
    await tile(page, '汤圆 & 元宵').waitFor();
    assert.equal(await tile(page, 'Tom & Jerry').count(), 0);
    assert.equal(await tile(page, '西湖 晨跑 1').count(), 0);
    // The tiles alone would not tell: a text cut at "&" would search for "汤圆", which finds the
    // same vein. The parameter as sent does tell.
    assert.equal(requests.at(-1)?.converRemarks, '汤圆 & 元宵');
    // If "&" alone were taken as a separator, the search text would be empty and the whole list
    // would come back, "西湖 晨跑 1" included.
    await search(page, '&');
    await tile(page, 'Tom & Jerry').waitFor();
    assert.equal(await tile(page, '汤圆 & 元宵').isVisible(), true);
    assert.equal(await tile(page, '西湖 晨跑 1').count(), 0);
  });

  it('clears the search text with the icon, keeping the last result until the next load', async () => {
    const { page, requests } = await openHome();
    await search(page, '西湖');
    await tile(page, '西湖 晨跑 1').waitFor();
    const sent = requests.length;
    await page.getByRole('button', { name: '清除搜索内容' }).click();
    assert.equal(await page.getByPlaceholder(SEARCH_PLACEHOLDER).inputValue(), '');
    assert.equal(await page.getByRole('button', { name: '清除搜索内容' }).count(), 0, 'the icon goes with the text');
    assert.equal(await tile(page, '西湖 晨跑 1').isVisible(), true);
    assert.equal(requests.length, sent, 'clearing loads nothing');
    // The next page at the end is page 2 of the unsearched list, appended under the result.
    await scrollToEndUntil(page, tile(page, '西湖 荷花 8'));
    await eventually(() => requests.length > sent, 'the next page');
    // The page number goes on from the search, which had loaded page 1, while the text is already
    // the cleared one.
    assert.deepEqual([requests[sent].p, requests[sent].converRemarks], ['2', '']);
    // "夜游 1" is the oldest vein of the search's first page and "荷花 8" the newest of the appended
    // one, so these two stand at the seam.
    const [resultEnd, appended] = await Promise.all([tile(page, '西湖 夜游 1').boundingBox(), tile(page, '西湖 荷花 8').boundingBox()]);
    assert.ok(resultEnd && appended && resultEnd.y < appended.y, 'appended under the result');
  });
  it('asks again for a page that failed to load, at the next scroll to the end', async () => {
    const { page, requests } = await openHome();
    let failures = 0;
    await page.route(
      (url) => url.pathname === '/v/findVeinList' && url.searchParams.get('p') === '2',
      async (route) => {
        if (failures > 0) return route.continue();
        failures += 1;
        // The connection is cut instead of answered, so Home gets a network error and no body to
        // read a message from.
        await route.abort('connectionreset');
      },
    );
    await scrollToEndUntil(page, page.getByText('网络链接出错', { exact: true }));
    assert.equal(await tile(page, '西湖 荷花 8').count(), 0);
    // Away from the end and back: the same page again, not the one after it.
    await page.mouse.wheel(0, -1500);
    await scrollToEndUntil(page, tile(page, '西湖 荷花 8'));
    assert.deepEqual(
      requests.map((request) => request.p),
      ['1', '2', '2'],
    );
  });

  it('keeps the newest choice when the reply to an older one arrives after it', async () => {
    const { page } = await openHome();
    // The order code is part of the match, so the same search in the newly chosen order is not
    // held back.
    const isFirstSearch = (url: URL) =>
      url.pathname === '/v/findVeinList' && url.searchParams.get('converRemarks') === '西湖' && url.searchParams.get('orderColum') === '0';
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(isFirstSearch, async (route) => {
      // The server answers right away and just the delivery waits, so this really is a finished
      // older reply arriving late.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill('西湖');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByLabel('加载中').waitFor();
    // While the search is on its way, the oldest-first order is chosen and answered at once.
    await page.getByRole('button', { name: '排序' }).click();
    await page.getByText('创建时间-顺序', { exact: true }).click();
    // Oldest first, page 1 of the search holds "荷花" and "夜游"; newest first, it holds "晨跑" and
    // "夜游". The two tiles checked below therefore show which reply is on the screen.
    await tile(page, '西湖 荷花 1').waitFor();
    // The wait is set up before the release, or the reply could arrive before anyone listens for
    // it.
    const late = page.waitForResponse((response) => isFirstSearch(new URL(response.url())));
    release();
    await late;
    // Two frames give the page time to draw the late reply if it were going to. Without them the
    // check for its absence could pass too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(await tile(page, '西湖 荷花 1').isVisible(), true);
    assert.equal(await tile(page, '西湖 晨跑 1').count(), 0, 'the newest-first answer came too late to be shown');
  });
});
