// Userinfo: the nickname and the phone binding, each seen back where the user looks next.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot, viewport } from './harness/browser';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { allowNewCode } from './harness/serverDatabase';
import { CODE_PLACEHOLDER, PHONE_PLACEHOLDER, requestCode, waitForLogin } from './harness/signInPages';
import { freshPhone, openSignedIn, signInByPhone, type Session } from './harness/veinFixtures';

const SUITE = 'userinfo';

async function openUserinfo(page: Page): Promise<void> {
  await page.goto('/settings');
  await page.getByTestId('setting').waitFor();
  await page.getByRole('button', { name: '账号信息', exact: true }).click();
  await page.getByTestId('userinfo').waitFor();
}

async function bindPhone(page: Page, server: TestServer, phone: string): Promise<void> {
  await page.getByRole('button', { name: '绑定手机', exact: true }).click();
  await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
  await requestCode(page);
  await page.getByPlaceholder(CODE_PLACEHOLDER).fill(await server.smsCode(phone));
  await page.getByRole('button', { name: '绑 定', exact: true }).click();
}

describe('Userinfo', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a new nickname shows on the row and back in Setting', async () => {
    const page = await openSignedIn(browser, server, session);
    await waitForList(page);
    await openUserinfo(page);
    await screenshot(page, SUITE, 'userinfo');
    await page.getByRole('button', { name: '昵称', exact: true }).click();
    await page.getByPlaceholder('请输入昵称').fill('新的昵称');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByTestId('userinfo').getByText('新的昵称', { exact: true }).waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('setting').getByText('新的昵称', { exact: true }).waitFor();
    await page.context().close();
  });

  it('a WeChat-only account binds a free phone, and is refused one that another user holds', async () => {
    const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/');
    await waitForLogin(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await waitForList(page);
    await openUserinfo(page);

    // Its sign-in code went out within the minute.
    allowNewCode(server, session.phone);
    await bindPhone(page, server, session.phone);
    await page.getByText('该手机号已绑定其他账号', { exact: true }).waitFor();
    await screenshot(page, SUITE, 'bind-refused');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('userinfo').getByRole('button', { name: '绑定手机' }).waitFor();

    const phone = freshPhone();
    await bindPhone(page, server, phone);
    await page.getByTestId('userinfo').getByText(phone, { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: '绑定手机' }).count(), 0);
    await context.close();
  });
});
