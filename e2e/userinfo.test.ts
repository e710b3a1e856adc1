// Userinfo: the head picture, the nickname and the phone binding, each seen back where the user looks next.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot, viewport } from './harness/browser';
import { freshPhone, openSignedIn, picture, signInByPhone, type Session } from './harness/fixtures';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { allowNewCode } from './harness/serverDatabase';
import { CODE_PLACEHOLDER, PHONE_PLACEHOLDER, requestCode, waitForLogin } from './harness/signInPages';

/**
 * Changes account details on the Userinfo screen and looks for the result there, in Setting or on
 * the server. The three tests share a server, a browser and one phone account, but each opens its
 * own context and closes it at the end. The last test signs in as a second user, and needs the
 * shared account's phone number as the one already taken.
 */
const SUITE = 'userinfo';

async function openUserinfo(page: Page): Promise<void> {
  await page.goto('/settings');
  await page.getByTestId('setting').waitFor();
  await page.getByRole('button', { name: '账号信息', exact: true }).click();
  await page.getByTestId('userinfo').waitFor();
}

/**
 * Starts on Userinfo with no phone bound, since the button it clicks first belongs to that state.
 * The number goes in before the code is requested, and the code is then read from the server for
 * that same number. It returns right after the submit without judging the result, so one helper
 * serves both the refused and the accepted binding.
 */
async function bindPhone(page: Page, server: TestServer, phone: string): Promise<void> {
  await page.getByRole('button', { name: '去绑定手机', exact: true }).click();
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
    // If the setup fails early, `browser` is still unset; the optional call then lets the server
    // be stopped all the same.
    await browser?.close();
    await server?.stop();
  });

  it('a new nickname shows on the row and back in Setting', async () => {
    const page = await openSignedIn(browser, server, session);
    await waitForList(page);
    await openUserinfo(page);
    await screenshot(page, SUITE, 'userinfo');
    // Matches the label alone or followed by a space and more text, such as the current nickname.
    await page.getByRole('button', { name: /^昵称( |$)/ }).click();
    await page.getByPlaceholder('请输入昵称').fill('新的昵称');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByTestId('userinfo').getByText('新的昵称', { exact: true }).waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('setting').getByText('新的昵称', { exact: true }).waitFor();
    await page.context().close();
  });

  it('a head picture picked from the album is stored and shows on the row and in Setting', async () => {
    const page = await openSignedIn(browser, server, session);
    await waitForList(page);
    await openUserinfo(page);
    // The wait begins before the clicks and is awaited after them: awaited here it would block the
    // click that opens the chooser, and begun later it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '头像', exact: true }).click();
    await page.getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: await picture(900, 700, '#c0392b') });

    // The server keeps its own 512 × 512 copy; both screens draw that address.
    // The drawn picture, not the stand-in figure shown while there is none.
    const stored = page.getByTestId('userinfo').getByRole('img', { name: '头像' }).and(page.locator('img'));
    await stored.waitFor();
    // A missing `src` becomes an empty string, which fails the match below.
    const address = (await stored.getAttribute('src')) ?? '';
    assert.match(address, /\/files\//);
    const served = await page.request.get(address);
    assert.equal(served.status(), 200);
    await screenshot(page, SUITE, 'head-picture');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('setting').waitFor();
    assert.ok((await page.getByTestId('setting').locator(`img[src="${address}"]`).count()) > 0, 'Setting draws the new picture');
    await page.context().close();
  });

  it('a WeChat-only account binds a free phone, and is refused one that another user holds', async () => {
    // A fresh context carries no session cookie, so the app opens on the login screen.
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
    // Names match by substring here, so this also covers the button bindPhone clicks. The number
    // is awaited first because `count()` does not wait.
    assert.equal(await page.getByRole('button', { name: '绑定手机' }).count(), 0);
    await context.close();
  });
});
