// Without a connection every wait ends: the list, the day pager and the editor's uploads and saves
// fail at once with the client's message, and what was seen last stays on screen, marked.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { pickPhotos } from './harness/editorPage';
import { saveCard, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { tile, waitForList } from './harness/homePage';
import { fixtureFolder, plainJpeg } from './harness/photoFixtures';
import { startServer, type TestServer } from './harness/server';
import { waitForToast } from './harness/signInPages';

const SUITE = 'offline';
const OFFLINE_NOTE = '离线：显示的是上次的内容';
const LOST = '网络链接出错';
// Far under the client's own 60 s limits: a request paused for the network would sit past it.
const SETTLES_WITHIN = { timeout: 10_000 };

describe('the app without a connection', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let context: BrowserContext;
  let page: Page;
  let vid: string;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    vid = (await saveCard(server, session, { date: '2026-05-01', text: '湖边散步', photos: 0 })).vein_id;
    context = await signedInContext(browser, server, session);
    page = await context.newPage();
    // Every screen's code is fetched once while online, as it would be after ordinary use.
    await page.goto(`/detail/${vid}`);
    await page.getByTestId('day-pager').waitFor();
    await page.waitForFunction(() => (localStorage.getItem('korvane_query_cache') ?? '').includes('cards'));
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.goto('/');
    await waitForList(page);
    await tile(page, '湖边散步').waitFor();
    await page.waitForFunction(() => (localStorage.getItem('korvane_query_cache') ?? '').includes('湖边散步'));
    await context.setOffline(true);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('refreshes Home into the list seen last, marked, and reloads it once back online', async () => {
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await page.getByText(OFFLINE_NOTE, { exact: true }).waitFor(SETTLES_WITHIN);
    await tile(page, '湖边散步').waitFor();
    await screenshot(page, SUITE, 'home');

    await context.setOffline(false);
    await page.getByRole('button', { name: '重新加载', exact: true }).click();
    await page.getByText(OFFLINE_NOTE, { exact: true }).waitFor({ state: 'detached' });
    await tile(page, '湖边散步').waitFor();
    await context.setOffline(true);
  });

  it('opens a vein seen before with its kept days, marked', async () => {
    await tile(page, '湖边散步').click();
    await page.getByText(OFFLINE_NOTE, { exact: true }).waitFor(SETTLES_WITHIN);
    await page.getByTestId('day-pager').getByText('湖边散步').waitFor();
    await screenshot(page, SUITE, 'detail');
  });

  it('ends a photo upload with the lost connection, and keeps the card on the device when the save cannot go', async () => {
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('离线写的字');
    await pickPhotos(page, [await plainJpeg(fixtureFolder(), 'offline.jpg', '#3080c0')]);
    // Any request made offline shows the same toast: only one seen after the photo is on show is its own.
    await page.getByTestId('pending-photo').waitFor(SETTLES_WITHIN);
    await waitForToast(page, LOST);
    await page.getByText(/上传中 \d+%/).first().waitFor({ state: 'detached', ...SETTLES_WITHIN });
    assert.equal(await page.getByTestId('pending-photo').count(), 1, 'the photo stays to be sent again');
    await page.getByRole('button', { name: '移除', exact: true }).click();

    await page.getByRole('button', { name: '保存', exact: true }).click();
    await waitForToast(page, '已保存在本机，联网后自动上传');
    await page.getByText('创建Korvane卡').waitFor({ state: 'detached', ...SETTLES_WITHIN });
    const kept = page.getByTestId('outbox-card');
    await kept.getByText('待上传', { exact: true }).waitFor();
    await kept.getByText('离线写的字').waitFor();
    await screenshot(page, SUITE, 'kept-on-device');
  });
});
