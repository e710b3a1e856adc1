// Home: the order sheet and its stored choice, and deleting veins by long press.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { backdateVeins, createVeins, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { EMPTY_TEXT, eventually, recordListRequests, tile, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

/**
 * Drives Home in a browser against a live server, in two blocks that each start and stop a server,
 * browser and session of their own. The first block follows a chosen order through three places:
 * the code sent with the list request, the code kept in localStorage and the heights at which the
 * tiles are drawn. The second follows a deletion from the long press to the reload and then to the
 * empty list. Requests are recorded from before the first navigation, so a count taken at any
 * point is also the index of the next request.
 */
const SUITE = 'home-order-delete';

/**
 * The day is set to 15 before the month moves, because setMonth keeps the day and overflows in
 * short months: from 31 May, three months back would ask for 31 February and land in March. A
 * negative month rolls into the year before, so January minus 3 gives October.
 */
function monthsAgo(months: number): string {
  const date = new Date();
  date.setDate(15);
  date.setMonth(date.getMonth() - months);
  return date.toISOString();
}

async function openHome(browser: Browser, server: TestServer, session: Session) {
  const context = await signedInContext(browser, server, session);
  const page = await context.newPage();
  // Recording has to start before goto, or the first list request would be missed.
  const requests = recordListRequests(page);
  await page.goto('/');
  await waitForList(page);
  return { page, requests };
}

/** The titles of the tiles drawn, top to bottom. */
async function tileOrder(page: Page, titles: readonly string[]): Promise<string[]> {
  // Sorting by the measured y checks what is drawn, whatever the order of the elements in the
  // document. A tile without a box counts as y 0 and sorts to the top.
  const boxes = await Promise.all(titles.map(async (title) => ({ title, box: await tile(page, title).boundingBox() })));
  return boxes.sort((a, b) => (a.box?.y ?? 0) - (b.box?.y ?? 0)).map(({ title }) => title);
}

const storedOrder = (page: Page) => page.evaluate(() => localStorage.getItem('vein_list_order'));

describe('Home orders the list and keeps the order', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    const [made, changed] = await createVeins(server, session, [
      { text: '早建近改', photo: false },
      { text: '晚建早改', photo: false },
    ]);
    // The two dates pull apart: the first vein is older by creation (3 months against 1) but newer
    // by change (0 against 2). Sorting by the wrong date therefore turns the tiles round.
    backdateVeins(server, [
      { id: made.id, createdAt: monthsAgo(3), updatedAt: monthsAgo(0) },
      { id: changed.id, createdAt: monthsAgo(1), updatedAt: monthsAgo(2) },
    ]);
  });

  after(async () => {
    // The optional calls matter when the set-up fails halfway: what was never started is still
    // undefined here.
    await browser?.close();
    await server?.stop();
  });

  it('stores each order chosen in the sheet and asks with it again after a reload', async () => {
    const { page, requests } = await openHome(browser, server, session);
    // Each case holds the item's text, its code and the titles from top to bottom. Codes 1 and 2
    // expect the same tiles, so the code in the request is what tells them apart. Code 0 comes
    // last because Home already asks with it before any choice, and the wait below would pass at
    // once.
    const cases: [string, string, string[]][] = [
      ['更新时间-顺序', '1', ['晚建早改', '早建近改']],
      ['创建时间-倒序', '2', ['晚建早改', '早建近改']],
      ['创建时间-顺序', '3', ['早建近改', '晚建早改']],
      ['更新时间-倒序', '0', ['早建近改', '晚建早改']],
    ];
    for (const [item, code, order] of cases) {
      await page.getByRole('button', { name: '排序' }).click();
      await page.getByText('请选择排序方式').waitFor();
      await page.getByText(item, { exact: true }).click();
      // The request is awaited before the list, since the tiles of the previous choice may still
      // be standing.
      await eventually(() => requests.at(-1)?.orderColum === code, `the list in order ${code}`);
      await waitForList(page);
      await tile(page, '早建近改').waitFor();
      assert.deepEqual(await tileOrder(page, order), order, item);
      assert.equal(await storedOrder(page), code);

      const before = requests.length;
      await page.reload();
      await waitForList(page);
      // The copy kept from before the reload may show first; the fresh page is asked for all the same.
      await eventually(() => requests.length > before, `the list after a reload in order ${code}`);
      // Index `before` is the first request after the reload, so the stored code must be used from
      // the start, not after a first load in another order.
      assert.equal(requests[before].orderColum, code, `${item} after a reload`);
      assert.deepEqual(await tileOrder(page, order), order, `${item} after a reload`);
    }
  });

  it('changes nothing when the sheet is cancelled', async () => {
    const { page, requests } = await openHome(browser, server, session);
    const sent = requests.length;
    await page.getByRole('button', { name: '排序' }).click();
    await page.getByText('取消', { exact: true }).click();
    await page.getByText('请选择排序方式').waitFor({ state: 'hidden' });
    assert.equal(requests.length, sent);
    // The test before stored a choice, so null here also depends on this context starting with a
    // storage of its own.
    assert.equal(await storedOrder(page), null, 'nothing stored');
  });
});

describe('Home deletes a vein on a long press', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;

  before(async () => {
    server = await startServer(`${SUITE}-2`);
    browser = await openBrowser();
    session = await signInByPhone(server);
    await createVeins(server, session, [{ text: '<H>留下的<H>' }, { text: '<H>删掉的<H>' }]);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function longPress(page: Page, title: string): Promise<void> {
    // The delay holds the button down for 900 ms between press and release, which Home takes as a
    // long press. Waiting for the question lets callers press its buttons straight away.
    await tile(page, title).click({ delay: 900 });
    await page.getByRole('alertdialog').getByText('是否删除该Korvane（Korvane下的卡片也将全部删除）？（该操作不可逆）').waitFor();
  }

  it('keeps the vein on "再想想", deletes and reloads on "确认删除", and shows the empty text at last', async () => {
    const { page, requests } = await openHome(browser, server, session);
    const deletes: string[] = [];
    // The listener stays on for the whole test, so a deletion sent by the tap outside or by "再想想"
    // would show up in the list.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/v/deleteVein') deletes.push(url.searchParams.get('vid') ?? '');
    });
    await tile(page, '删掉的').waitFor();

    await longPress(page, '删掉的');
    await screenshot(page, SUITE, 'delete-dialog');
    assert.equal(await page.getByRole('alertdialog').getByText('提示', { exact: true }).isVisible(), true);
    // A tap outside leaves the question open.
    await page.mouse.click(20, 820);
    await page.getByRole('button', { name: '再想想' }).click();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await tile(page, '删掉的').isVisible(), true);
    assert.deepEqual(deletes, []);

    const sent = requests.length;
    await longPress(page, '删掉的');
    await page.getByRole('button', { name: '确认删除' }).click();
    // The old list is still standing when the button is pressed, so the tile's removal is awaited
    // before the list is.
    await tile(page, '删掉的').waitFor({ state: 'detached' });
    await waitForList(page);
    // The confirmation stays over the new list instead of going with the reload's reply.
    await page.getByText('删除成功', { exact: true }).waitFor();
    assert.equal(await tile(page, '留下的').isVisible(), true);
    await screenshot(page, SUITE, 'deleted');
    assert.equal(deletes.length, 1);
    assert.equal(requests.length, sent + 1, 'reloaded once');
    // With `sent` taken before the deletion, this is the reload itself, and it starts again from
    // page 1.
    assert.equal(requests[sent].p, '1');
    assert.equal(await tile(page, '留下的').isVisible(), true);

    // Two veins were made and one is gone, so deleting this one empties the list.
    await longPress(page, '留下的');
    await page.getByRole('button', { name: '确认删除' }).click();
    await page.getByText(EMPTY_TEXT, { exact: true }).waitFor();
    await screenshot(page, SUITE, 'empty');
  });
});
