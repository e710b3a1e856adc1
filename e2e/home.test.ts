// Home: sections and tiles as the server groups them, cover thumbnails, and the routes the tiles open.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { backdateVeins, createVeins, signedInContext, signInByPhone, type CreatedVein } from './harness/fixtures';
import { THUMBNAIL_QUERY, recordListRequests, tile, tileButton, waitForList, type ListRequest } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

const SUITE = 'home';
/**
 * The day is pinned to 15 before the month moves, because a day the target month lacks would roll
 * over: on 31 March one month back would be 31 February, which becomes 3 March, whereas 15 March
 * gives 15 February. A negative month is fine too: January minus one lands in December of the year
 * before.
 */
const monthsAgo = (months: number) => {
  const date = new Date();
  date.setDate(15);
  date.setMonth(date.getMonth() - months);
  return date;
};
/**
 * `getMonth` counts from 0, hence the + 1; March 2025 gives "2025年03月". The text is matched
 * exactly, so the zero padding matters.
 */
const label = (date: Date) => `${date.getFullYear()}年${String(date.getMonth() + 1).padStart(2, '0')}月`;

// The tests share one page and its recorded requests, so their order matters: the earlier ones
// read Home as first loaded, and the last one navigates away from it.
describe('Home draws the veins', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let requests: ListRequest[];
  const pictures: string[] = [];
  let veins: CreatedVein[];

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    const session = await signInByPhone(server);
    // All four fit in one batch and are saved concurrently, so their own timestamps follow no
    // fixed order; the backdating below settles it. Results keep the order given, so `veins[0]` is
    // 春游 and `veins[3]` is 旧事.
    veins = await createVeins(server, session, [
      { text: '<H>春游<H>去了西湖' },
      { text: '<H><H>两个标记在前' },
      { text: '没有标记的封面' },
      { text: '上个月的<H>旧事<H>' },
    ]);
    // Newest change first: the three of this month, then last month's under its own title.
    backdateVeins(server, [
      { id: veins[0].id, createdAt: new Date(Date.now() - 3000).toISOString() },
      { id: veins[1].id, createdAt: new Date(Date.now() - 2000).toISOString() },
      { id: veins[2].id, createdAt: new Date(Date.now() - 1000).toISOString() },
      { id: veins[3].id, createdAt: monthsAgo(1).toISOString() },
    ]);
    page = await (await signedInContext(browser, server, session)).newPage();
    // Both recorders are attached before `goto`, or the first list request and the first covers
    // would be missed.
    requests = recordListRequests(page);
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/files/')) pictures.push(request.url());
    });
    await page.goto('/');
    await waitForList(page);
  });

  after(async () => {
    // Optional calls, since a failure in `before` can leave either one unset.
    await browser?.close();
    await server?.stop();
  });

  it('asks for page 1 with the stored order missing counted as 0, parameters in their order', () => {
    // `uid` differs on each run, so only its name and position are checked, not its value.
    assert.deepEqual(requests[0], {
      p: '1',
      size: '2',
      orderColum: '0',
      converRemarks: '',
      names: ['p', 'size', 'orderColum', 'converRemarks', 'uid'],
    });
  });

  it('titles each tile by its first marked heading, else by the whole cover text', async () => {
    // `isVisible` answers at once without waiting, so the tile of the oldest vein is awaited
    // first.
    await tile(page, '旧事').waitFor();
    for (const title of ['春游', '<H><H>两个标记在前', '没有标记的封面', '旧事']) {
      assert.equal(await tile(page, title).isVisible(), true, title);
    }
    await screenshot(page, SUITE, 'sections');
  });

  it('groups the veins under the month titles, three tiles as a full row and one at the left', async () => {
    const thisMonth = page.getByText(label(monthsAgo(0)), { exact: true });
    const lastMonth = page.getByText(label(monthsAgo(1)), { exact: true });
    // Newest first: these veins were dated 1, 2 and 3 seconds back, then a month back.
    const [first, second, third, old] = await Promise.all(
      ['没有标记的封面', '<H><H>两个标记在前', '春游', '旧事'].map((title) => tile(page, title).boundingBox()),
    );
    const [thisBox, lastBox] = await Promise.all([thisMonth.boundingBox(), lastMonth.boundingBox()]);
    assert.ok(first && second && third && old && thisBox && lastBox);
    assert.ok(thisBox.y < first.y && first.y === second.y && first.x < second.x, 'first row: two tiles');
    assert.ok(third.y > first.y && third.x === first.x, 'second row: one tile at the left');
    assert.ok(third.y < lastBox.y && lastBox.y < old.y, "last month's section follows");
  });

  it('loads cover pictures only as 400x300 thumbnails', () => {
    // Without this, an empty list would let the loop pass having checked nothing.
    assert.ok(pictures.length > 0, 'no cover picture was requested');
    for (const url of pictures) assert.ok(url.endsWith(THUMBNAIL_QUERY), url);
  });

  it('opens a new card in a vein, a new vein, the slide show and the vein itself', async () => {
    const editors: [() => Promise<void>, RegExp][] = [
      [() => tileButton(page, '旧事', '新增').click(), new RegExp(`/card\\?vid=${veins[3].id}$`)],
      [() => page.getByRole('button', { name: '新建' }).click(), /\/card$/],
    ];
    for (const [open, address] of editors) {
      await open();
      // The editor, left unchanged, closes without asking.
      await page.getByText('创建Korvane卡').waitFor();
      assert.match(page.url(), address);
      await page.getByRole('button', { name: '关闭' }).last().click();
      // Waiting for the editor to go keeps the next round from taking the old one for its own.
      await page.getByText('创建Korvane卡').waitFor({ state: 'detached' });
    }

    // The slide show asks for the vein's cards by its id.
    const cardLists: string[] = [];
    // Collects each matching request, so the comparison below also fails if the list is asked for
    // twice.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/v/getVeinCardListBord') cardLists.push(url.searchParams.get('vid') ?? '');
    });
    // A vein of one photo: the show waits for play with its tool bar shown.
    await tileButton(page, '春游', '幻灯').click();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForList(page);
    assert.deepEqual(cardLists, [veins[0].id], 'the slide show');
    // Coming back shows the list as it was, without asking the server again.
    assert.equal(requests.length, 1);

    // Started before the click and awaited after it: a request sent during the click would
    // otherwise slip by.
    const asked = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return url.pathname === '/v/getVeinInfo' && url.searchParams.get('vid') === veins[0].id;
    });
    await tile(page, '春游').click();
    await asked;
    await page.getByTestId('day-pager').waitFor();
  });
});
