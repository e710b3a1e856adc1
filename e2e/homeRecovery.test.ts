// Home after a refusal or without a connection: it leaves the loading image, says why, and offers
// the load again; and its header is whole from the first drawing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { screenshot, openBrowser } from './harness/browser';
import { backdateVeins, createVeins, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { SEARCH_PLACEHOLDER, eventually, recordListRequests, scrollToEndUntil, tile, tileButton, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

/**
 * Checks how Home behaves when its list cannot be loaded, by stepping between the browser and the
 * server: list requests are answered with a refusal, cut off or held back, then let through so
 * that the recovery can be watched. One server with 36 veins serves all the tests, which only read
 * them. Each test opens a signed-in context of its own, and the offline test opens a second page
 * in the same context to find what the first one stored. Where the recording starts differs
 * between tests, and the expected request lists depend on it.
 */
const SUITE = 'home-recovery';
const OFFLINE_NOTE = '离线：显示的是上次的内容';
/**
 * Matches on the path alone, so every page, order and search text of the list is caught.
 */
const isList = (url: URL) => url.pathname === '/v/findVeinList';

/**
 * The second sets veins of one month apart, which gives them a definite order. The day moves to 15
 * first, so that stepping back from a 31st cannot overflow into the wrong month.
 */
function monthsAgo(months: number, second: number): string {
  const date = new Date();
  date.setDate(15);
  date.setHours(12, 0, second, 0);
  date.setMonth(date.getMonth() - months);
  return date.toISOString();
}

describe('Home recovers from failed loads', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // Six months of six veins: two sections a page make three pages, each taller than the screen.
    const names = ['一月', '二月', '三月', '四月', '五月', '六月'];
    const made = await createVeins(
      server,
      session,
      names.flatMap((name) => Array.from({ length: 6 }, (_, n) => ({ text: `${name} ${n + 1}`, photo: false }))),
    );
    // Six indexes share a month: index 13 is "三月 2", and 13 / 6 rounds down to 2, so it is dated
    // two months back at second 13. The names are labels, not calendar months: "一月" is the current
    // month.
    backdateVeins(server, made.map((vein, index) => ({ id: vein.id, createdAt: monthsAgo(Math.floor(index / 6), index) })));
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // A context passed in is used again, so the new page sees the localStorage that an earlier page
  // left. Without one, the page starts from a new signed-in context.
  async function openHome(context?: BrowserContext): Promise<{ page: Page; context: BrowserContext }> {
    const opened = context ?? (await signedInContext(browser, server, session));
    const page = await opened.newPage();
    await page.goto('/');
    await waitForList(page);
    return { page, context: opened };
  }

  it('leaves the loading image after a refused search, keeping the text to correct, and searches again', async () => {
    const { page } = await openHome();
    // Recording starts after the first load, so the two requests counted at the end are the
    // refused search and the corrected one.
    const requests = recordListRequests(page);
    await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill('长'.repeat(201));
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('搜索内容过长', { exact: true }).waitFor();
    await waitForList(page);
    await page.getByText('加载失败', { exact: true }).waitFor();
    await screenshot(page, SUITE, 'refused-search');
    assert.equal(await page.getByPlaceholder(SEARCH_PLACEHOLDER).inputValue(), '长'.repeat(201));
    // With exact off, any longer sentence holding these words would be found too.
    assert.equal(await page.getByText('暂无数据', { exact: false }).count(), 0, 'not told there are no veins');

    await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill('三月');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await tile(page, '三月 1').waitFor();
    assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
    assert.equal(requests.length, 2);
  });

  it('asks again for a refused page at the next scroll to the end, and goes on to the pages after it', async () => {
    const { page } = await openHome();
    const requests = recordListRequests(page);
    let refusals = 0;
    await page.route(
      (url) => isList(url) && url.searchParams.get('p') === '2',
      async (route) => {
        // The counter lets exactly one request fail; from the second on they reach the server.
        if (refusals > 0) return route.continue();
        refusals += 1;
        // No status is given, so the reply goes out as HTTP 200 and the refusal stands in the body
        // alone. Home has to read `state` to notice it.
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: 'fail', code: 503, msg: '服务器繁忙，请稍后再试' }) });
      },
    );
    await scrollToEndUntil(page, page.getByText('服务器繁忙，请稍后再试', { exact: true }));
    // Scrolling away first makes the next scroll arrive at the end anew, which is what asks for
    // the page again.
    await page.mouse.wheel(0, -1500);
    await scrollToEndUntil(page, tile(page, '三月 1'));
    await scrollToEndUntil(page, tile(page, '六月 6'));
    // Page 1 came before the recording. The repeated 2 is the retry, and 3 after it shows that the
    // failed page was not skipped.
    assert.deepEqual(
      requests.map((request) => request.p),
      ['2', '2', '3'],
    );
  });

  it('shows the veins seen last, marked, when the server cannot be reached, and reloads from the note', async () => {
    const { page, context } = await openHome();
    await tile(page, '一月 1').waitFor();
    // The cache reaches the device's store shortly after the list arrives.
    await page.waitForFunction(() => (localStorage.getItem('korvane_query_cache') ?? '').includes('一月 1'));
    // Closing the page but not the context keeps localStorage for the next page.
    await page.close();

    let offline = true;
    // The route is set on the context so that it covers the page opened below. It reads `offline`
    // at each request, so changing the variable is enough to bring the connection back, and only
    // the list is cut off: the app itself still loads.
    await context.route(
      (url) => isList(url),
      (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
    );
    const { page: again } = await openHome(context);
    await tile(again, '一月 1').waitFor();
    await again.getByText(OFFLINE_NOTE, { exact: true }).waitFor();
    await screenshot(again, SUITE, 'offline');

    offline = false;
    await again.getByRole('button', { name: '重新加载', exact: true }).click();
    await tile(again, '一月 1').waitFor();
    await again.getByText(OFFLINE_NOTE, { exact: true }).waitFor({ state: 'detached' });
  });

  it('draws the header whole while the first page is on its way, and reloads from its refresh button', async () => {
    const context = await signedInContext(browser, server, session);
    const page = await context.newPage();
    const requests = recordListRequests(page);
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Once resolved, `held` stays resolved, so the later reload passes through here without
    // waiting.
    await page.route(isList, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // The loading image proves that the first page is still out while the header is measured.
    await page.getByLabel('加载中').waitFor();
    for (const name of ['设置', '排序', '新建', '刷新']) {
      const button = page.getByRole('button', { name, exact: true });
      assert.equal(await button.isVisible(), true, name);
      const box = await button.boundingBox();
      assert.ok(box && box.width >= 44 && box.height >= 44, `${name}: ${box?.width} × ${box?.height}`);
    }
    await screenshot(page, SUITE, 'header-while-loading');
    release();
    await waitForList(page);

    await page.getByRole('button', { name: '刷新', exact: true }).click();
    // The recording began before goto here, so the first load is request 1 and the reload request
    // 2.
    await eventually(() => requests.length === 2, 'the reload');
    await waitForList(page);
    assert.deepEqual(
      requests.map((request) => request.p),
      ['1', '1'],
    );
  });

  it('gives the tile buttons touch areas of at least 44 × 44 inside the tile', async () => {
    const { page } = await openHome();
    const card = tile(page, '一月 1');
    const [tileBox, slide, add] = await Promise.all([
      card.boundingBox(),
      tileButton(page, '一月 1', '幻灯').boundingBox(),
      tileButton(page, '一月 1', '新增').boundingBox(),
    ]);
    assert.ok(tileBox && slide && add);
    for (const box of [slide, add]) {
      assert.ok(box.width >= 44 && box.height >= 44, `${box.width} × ${box.height}`);
      // Edges may coincide: in a tile from y 100 to 300, a button at y 256 and 44 high ends at
      // exactly 300 and passes.
      assert.ok(box.y + box.height <= tileBox.y + tileBox.height && box.x >= tileBox.x, 'inside the tile');
    }
    assert.ok(slide.x + slide.width <= add.x, 'the two areas do not overlap');
  });
});
