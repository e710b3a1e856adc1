// Setting: the figures of the signed-in user, the colour plan as Detail then shows it, sign-out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { groundColour, openDetail, rgb } from './harness/detailPage';
import { apiGet, openSignedIn, saveCard, signInByPhone, type Session } from './harness/fixtures';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { waitForLogin } from './harness/signInPages';

const SUITE = 'settings';
const TITLE = '设置之脉';
/** The by-date colour of 2019-04-02. */
const DAY_COLOUR = '#dc9fb4';
const CHOSEN = '#86c166';

interface UserFigures {
  /**
   * color_type may come as a number or as a string, so it goes through Number() before it is
   * compared.
   */
  user: { space_used: number; space_total: number; color_type?: number | string; colors?: string };
}

/**
 * Going by address loads the app anew, so nothing held in the page's memory carries over from an
 * earlier step.
 */
async function openSetting(page: Page): Promise<void> {
  await page.goto('/settings');
  await page.getByTestId('setting').waitFor();
}

describe('Setting', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  // Page and session are shared by the tests in order. The sign-out test ends this session, so a
  // test that needs it has to stand before that one; those that need another user open their own
  // page.
  let session: Session;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // One card serves several tests: its photo takes up storage, its title finds the vein, and its
    // date decides the by-date colour.
    await saveCard(server, session, { date: '2019-04-02', text: `<H>${TITLE}<H>\n正文`, photos: 1 });
    page = await openSignedIn(browser, server, session);
    await waitForList(page);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the storage the upload took, in megabytes of the server figures', async () => {
    await openSetting(page);
    const { user } = await apiGet<UserFigures>(server, session, `/u/getUserInfo?uid=${session.uid}`);
    assert.ok(user.space_used > 0, 'the upload counts against the storage');
    // Bytes to megabytes of 1024 × 1024 with two decimals: 1572864 bytes become "1.50".
    const mb = (bytes: number) => (bytes / 1048576).toFixed(2);
    await page.getByText(`存储空间已使用：${mb(user.space_used)}/${mb(user.space_total)}M`, { exact: true }).waitFor();
    const used = await page.getByTestId('storage-used').evaluate((element) => element.getBoundingClientRect().width);
    // The full bar is 80% of the 390-pixel page, 312 pixels, and the blue part is the used share
    // of it: half the storage would be 156. A pixel of tolerance absorbs rounding.
    assert.ok(Math.abs(used - (user.space_used / user.space_total) * 0.8 * 390) < 1, `blue part ${used}`);
    await screenshot(page, SUITE, 'setting');
  });

  it('gives the storage back when a deleted vein with photos is purged from the trash', async () => {
    const figures = async () => (await apiGet<UserFigures>(server, session, `/u/getUserInfo?uid=${session.uid}`)).user;
    const mb = (bytes: number) => (bytes / 1048576).toFixed(2);
    // The figures to return to. Earlier uploads count in them, so the checks compare with this
    // value and not with zero.
    const before = await figures();
    const doomed = await saveCard(server, session, { date: '2019-05-01', text: '<H>要删的<H>', photos: 2 });
    assert.ok((await figures()).space_used > before.space_used, 'the photos count');
    const deleted = await apiGet(server, session, `/v/deleteVein?vid=${doomed.vein_id}&uid=${session.uid}`);
    assert.equal(deleted.state, 'ok');
    const kept = (await figures()).space_used;
    assert.ok(kept > before.space_used, 'a vein in the trash keeps its files');
    await openSetting(page);
    await page.getByText(`存储空间已使用：${mb(kept)}/${mb(before.space_total)}M`, { exact: true }).waitFor();
    await page.getByText('最近删除', { exact: true }).click();
    await page.getByRole('button', { name: '彻底删除 要删的' }).click();
    await page.getByRole('alertdialog').getByText('彻底删除', { exact: true }).click();
    // The row leaves the list once the purge is through; reading the figures sooner could still
    // find the old ones.
    await page.getByTestId(`trash-${doomed.vein_id}`).waitFor({ state: 'detached' });
    // Exact equality: each byte the two photos took has to come back, and the first card's photo
    // stays counted.
    assert.equal((await figures()).space_used, before.space_used);
    await openSetting(page);
    await page.getByText(`存储空间已使用：${mb(before.space_used)}/${mb(before.space_total)}M`, { exact: true }).waitFor();
  });

  it('a chosen colour is saved and colours Detail; by date again gives the day its own colour', async () => {
    await openSetting(page);
    await page.getByRole('button', { name: /颜色方案/ }).click();
    await page.getByText('自选颜色', { exact: true }).last().click();
    await page.getByTestId('palette').waitFor();
    await page.getByRole('button', { name: CHOSEN, exact: true }).click();
    await screenshot(page, SUITE, 'palette');
    // The choice is saved by a request of the page, which leaving at once could cut off. Waiting
    // for the server's copy also makes sure that Detail loads with the new plan.
    await waitForPlan(1, CHOSEN);
    await page.goto('/');
    await waitForList(page);
    await openDetail(page, TITLE);
    assert.equal(await groundColour(page), rgb(CHOSEN));

    await openSetting(page);
    await page.getByRole('button', { name: /颜色方案/ }).click();
    await page.getByText('随时间流动切换', { exact: true }).last().click();
    await page.getByTestId('palette').waitFor({ state: 'detached' });
    // No colour is passed: under the by-date plan only the type matters, whatever colour the
    // server may still hold.
    await waitForPlan(0);
    await page.goto('/');
    await waitForList(page);
    await openDetail(page, TITLE);
    assert.equal(await groundColour(page), rgb(DAY_COLOUR));
  });

  // Polls the server, up to 50 tries with 100 ms between them, so about five seconds plus the
  // requests. A missing color_type turns into NaN, which equals no plan, and the wait goes on.
  async function waitForPlan(type: number, color?: string): Promise<void> {
    for (let tries = 0; tries < 50; tries += 1) {
      const { user } = await apiGet<UserFigures>(server, session, `/u/getUserInfo?uid=${session.uid}`);
      if (Number(user.color_type) === type && (color === undefined || user.colors === color)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.fail(`the server never kept plan ${type} ${color ?? ''}`);
  }

  it('makes the poster once: a second opening shows the kept one without asking for another', async () => {
    const made: string[] = [];
    // Listens before the first opening and through both, so a request made by either one is
    // counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/u/genRecommendImg') made.push(request.url());
    });
    for (let opening = 0; opening < 2; opening += 1) {
      await openSetting(page);
      await page.getByRole('button', { name: '推荐给好友', exact: true }).click();
      const poster = page.getByTestId('share-app').getByRole('img', { name: '推荐海报' });
      await poster.waitFor();
      const box = await poster.boundingBox();
      // The poster leaves 50 of the page's 390 pixels free, so it is 340 wide. A missing box
      // counts as 0 and fails.
      assert.equal(Math.round(box?.width ?? 0), 390 - 50);
      if (opening === 0) await screenshot(page, SUITE, 'share-app');
      await page.getByRole('button', { name: '关闭' }).last().click();
      await page.getByTestId('share-app').waitFor({ state: 'detached' });
    }
    assert.equal(made.length, 1);
    const { user } = await apiGet<UserFigures & { user: { recommed_imgurl?: string } }>(server, session, `/u/getUserInfo?uid=${session.uid}`);
    assert.ok(user.recommed_imgurl, 'the server keeps the poster');
  });

  it('leaves the loading image for the page without a poster when the poster request fails', async () => {
    // A new user, because the shared one already has a kept poster and would not ask for another.
    // The route is in place before the address is opened, so the request is bound to fail.
    const other = await openSignedIn(browser, server, await signInByPhone(server));
    await other.route('**/u/genRecommendImg*', (route) => route.fulfill({ status: 500, body: '' }));
    await waitForList(other);
    await other.goto('/recommend');
    await other.getByText('推荐信息获取失败', { exact: true }).waitFor();
    await other.getByTestId('share-app').waitFor();
    assert.equal(await other.getByRole('img', { name: '推荐海报' }).count(), 0);
    await other.context().close();
  });

  it('signing out ends the session: Login, also after a reload, and the old cookie is refused; the list order stays', async () => {
    await openSetting(page);
    // A value that is not part of the session, planted to tell removing the session's keys from
    // emptying the whole storage.
    await page.evaluate(() => localStorage.setItem('vein_list_order', '2'));
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await waitForLogin(page);
    const kept = await page.evaluate(() => ['hasLogin', 'uid', 'vein_list_order'].filter((key) => localStorage.getItem(key) !== null));
    assert.deepEqual(kept, ['vein_list_order']);
    await page.reload();
    await waitForLogin(page);
    // Sent with the session from before the sign-out: clearing the browser is not enough, the
    // server has to refuse it too.
    const reply = await apiGet<UserFigures>(server, session, `/u/getUserInfo?uid=${session.uid}`);
    assert.notEqual(reply.state, 'ok');
    assert.equal(reply.user, undefined);
  });

  it('signs out on the device, with the loading toast meanwhile, when the server does not answer', async () => {
    const other = await openSignedIn(browser, server, await signInByPhone(server));
    // The handler neither answers nor passes the request on, so it hangs. Login can then only
    // appear if the app stops waiting by itself, and the toast stays long enough to be seen.
    await other.route('**/u/signOut*', () => undefined);
    await openSetting(other);
    await other.getByRole('button', { name: '退出登录', exact: true }).click();
    await other.getByText('正在退出', { exact: true }).waitFor();
    await screenshot(other, SUITE, 'signing-out');
    await waitForLogin(other);
    assert.deepEqual(await other.evaluate(() => ['hasLogin', 'uid'].filter((key) => localStorage.getItem(key) !== null)), []);
    await other.context().close();
  });
});
