// "最近删除": a card deleted in the editor waits in the trash, and a restore puts it back in its vein.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { openDetail } from './harness/detailPage';
import { apiGet, openSignedIn, saveCard, type Session, signInByPhone } from './harness/fixtures';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { waitForToast } from './harness/signInPages';

/**
 * Walks deleted content through the trash in a browser, against a server started for the suite.
 * The first test deletes a card by hand, restores it from the trash and follows it back to the day
 * pager. The second deletes a whole vein over the API and purges it on screen. Both share one
 * account and one page, and both finish by checking the outcome beyond the trash screen.
 */
const SUITE = 'trash';
const VEIN = '海边';
const CARD = '灯塔下的晚霞';

describe('the trash', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let cid: string;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // The reply's `vein_id` puts the next card in this same vein, so deleting that card later
    // still leaves a day to show in the pager.
    const cover = await saveCard(server, session, { date: '2024-06-01', text: `<H>${VEIN}<H>\n第一天`, photos: 1 });
    // The newest day, so that the pager opens on it.
    cid = (await saveCard(server, session, { vid: cover.vein_id, date: '2024-06-02', text: CARD, photos: 1 })).id;
    page = await openSignedIn(browser, server, session);
    await waitForList(page);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('keeps a card deleted in the editor, restores it from "最近删除" and shows it in its vein again', async () => {
    await openDetail(page, VEIN);
    await page.getByText(CARD).first().click();
    await page.getByText('编辑Korvane卡').waitFor();
    await page.getByText('删 除').click();
    await page.getByText('是否确认删除此卡片？(该操作不可逆)').waitFor();
    await page.getByText('确认删除', { exact: true }).click();
    await waitForToast(page, '删除成功');
    await page.getByText('编辑Korvane卡').waitFor({ state: 'detached' });
    // `count()` reads the page once without waiting. A day card must be drawn first, or zero
    // matches could just mean a pager still loading.
    await page.getByTestId('day-card').first().waitFor();
    assert.equal(await page.getByText(CARD).count(), 0, 'gone from the day pager');

    await page.getByLabel('关闭').last().click();
    await waitForList(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('最近删除', { exact: true }).click();
    // A locator is looked up again at each use, so this one still finds the entry after the
    // reload.
    const entry = page.getByTestId(`trash-${cid}`);
    await entry.waitFor();
    await entry.getByText('30天后彻底删除').waitFor();
    assert.equal(await entry.getByText(`2024-06-02 · ${VEIN}`).count(), 1);
    assert.equal(await page.getByRole('button', { name: '清空', exact: true }).count(), 1);
    await screenshot(page, SUITE, 'trash-with-card');

    // Every address reloads: the list is asked for again.
    await page.reload();
    await entry.waitFor();
    await entry.getByRole('button', { name: `恢复 ${CARD}` }).click();
    await waitForToast(page, '已恢复');
    await entry.waitFor({ state: 'detached' });
    await page.getByText('没有最近删除的内容').waitFor();
    await screenshot(page, SUITE, 'trash-empty');
    // The screen could be empty from its own state alone, so the server's list is read too.
    const { list } = await apiGet<{ list: unknown[] }>(server, session, `/v/findTrash?uid=${session.uid}`);
    assert.deepEqual(list, []);

    await page.getByLabel('关闭').last().click();
    await page.getByTestId('setting').waitFor();
    await page.getByLabel('关闭').last().click();
    await waitForList(page);
    await openDetail(page, VEIN);
    await page.getByTestId('day-card').filter({ hasText: CARD }).first().waitFor();
    await screenshot(page, SUITE, 'detail-restored');
  });

  it('purges an item for good after the confirm', async () => {
    const doomed = await saveCard(server, session, { date: '2024-06-03', text: '不要了', photos: 0 });
    // The vein is deleted, not its card, so the entry below is keyed by the vein id.
    await apiGet(server, session, `/v/deleteVein?uid=${session.uid}&vid=${doomed.vein_id}`);
    await page.goto('/trash');
    const entry = page.getByTestId(`trash-${doomed.vein_id}`);
    await entry.getByText('整条Korvane').waitFor();
    await entry.getByRole('button', { name: '彻底删除 不要了' }).click();
    await page.getByText('彻底删除后无法恢复，确定吗？').waitFor();
    await screenshot(page, SUITE, 'purge-confirm');
    // Scoped to the dialog, because the entry's own button starts with the same words.
    await page.getByRole('alertdialog').getByText('彻底删除', { exact: true }).click();
    await waitForToast(page, '已彻底删除');
    await entry.waitFor({ state: 'detached' });
    // Had the item merely left the screen, this restore would bring it back. The refusal comes as
    // a reply body with its own state and code, compared whole.
    const reply = await apiGet(server, session, `/v/restoreTrash?uid=${session.uid}&type=vein&id=${doomed.vein_id}`);
    assert.deepEqual(reply, { state: 'fail', code: 404, msg: '该内容已恢复或已彻底删除' });
  });
});
