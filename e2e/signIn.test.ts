// The sign-in entry, phone sign-in, WeChat sign-in and the user agreement, in the real web build.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openApp, openBrowser, screenshot } from './harness/browser';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import {
  CODE_PLACEHOLDER,
  PHONE_PLACEHOLDER,
  requestCode,
  storedKeys,
  waitForLogin,
  waitForToast,
} from './harness/signInPages';
import { freshPhone } from './harness/fixtures';

const SUITE = 'sign-in';

/** Touch areas smaller than 44 × 44 points are missed by fingers. */
function assertFingerSized(box: { width: number; height: number } | null, what: string): void {
  // Both sides must reach 44, so 44 × 44 passes and 200 × 43 fails. Playwright gives a null box
  // for an element that is not visible, and that fails too, with "undefined × undefined" in the
  // message.
  assert.ok(box && box.width >= 44 && box.height >= 44, `${what} is ${box?.width} × ${box?.height}`);
}

describe('signing in', () => {
  // The server and the browser serve the whole suite, while the page is replaced before each test.
  let server: TestServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
  });

  after(async () => {
    // If start-up fails half way, one of these is still undefined. The `?.` skips it, so the hook
    // can go on to stop whatever did start.
    await browser?.close();
    await server?.stop();
  });

  beforeEach(async () => {
    // Closing the context and not just the page drops its storage, listeners and routes, so a
    // session from one test cannot sign in the next. Before the first test there is no page yet,
    // hence the `?.`.
    await page?.context().close();
    page = await openApp(browser, server.url);
    await waitForLogin(page);
  });

  it('opens on Login with its three ways in and the agreement line, and no header', async () => {
    await page.getByRole('button', { name: '微信登录' }).waitFor();
    await page.getByText('Korvane', { exact: true }).waitFor();
    await page.getByText('点击登录即同意').waitFor();
    assert.equal(await page.getByRole('link', { name: '注册协议' }).count(), 1);
    assertFingerSized(await page.getByRole('link', { name: '注册协议' }).boundingBox(), 'the agreement link');
    // `count()` reads the page at once and does not wait. Zero means something here because the
    // waits above have already seen Login drawn; on a blank page it would pass for nothing.
    assert.equal(await page.getByRole('button', { name: '关闭' }).count(), 0);
    await screenshot(page, SUITE, 'login');
  });

  it('signs in by phone with the code the server sent, landing on Home with nothing to go back to', async () => {
    const enters: URL[] = [];
    // The listener only records and lets requests through. It is attached before the button is
    // pressed so that the request cannot slip by unseen.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/u/enterByPhone') enters.push(url);
    });
    await page.getByRole('button', { name: '手机登录', exact: true }).click();
    await page.getByText('获取验证码', { exact: true }).first().waitFor();
    await screenshot(page, SUITE, 'login-iphone');
    const phone = freshPhone();
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
    await requestCode(page);
    // While it counts, the button shows the seconds left and a press sends nothing.
    const countdown = page.getByText(/^\d+秒后重发$/);
    // The pattern takes any number of seconds, such as "59秒后重发", and a locator looks the element
    // up afresh on each use, so it still matches after the number has changed.
    await countdown.waitFor();
    await screenshot(page, SUITE, 'login-iphone-counting');
    const codeRequests: string[] = [];
    // This second listener starts after `requestCode`, so the request that rightly sent the code
    // is not counted and the list should stay empty.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/u/sendSMSCodeForEnter') codeRequests.push(request.url());
    });
    await countdown.click();
    await page.getByPlaceholder(CODE_PLACEHOLDER).fill(await server.smsCode(phone));
    await page.getByRole('button', { name: '登 录', exact: true }).click();
    await waitForList(page);
    await screenshot(page, SUITE, 'home-after-phone-sign-in');

    // Checked after the whole sign-in and not right after the press, which gives a late request
    // time to show up.
    assert.deepEqual(codeRequests, []);
    // Comparing arrays pins the order of the parameters as well as their names.
    assert.deepEqual([...enters[0].searchParams.keys()], ['phone', 'code', 'openid']);
    // The value is the text "undefined", which is what an undefined value becomes inside a string.
    // The parameter is expected to be sent like that, not left out.
    assert.equal(enters[0].searchParams.get('openid'), 'undefined');
    const keys = await storedKeys(page);
    assert.equal(keys.hasLogin, true);
    assert.equal(typeof keys.uid, 'string');
    // The stack holds Home alone: no back arrow, no sign-in screen left underneath.
    assert.equal(await page.getByRole('link', { name: /back/ }).count(), 0);
    assert.equal(await page.getByPlaceholder(PHONE_PLACEHOLDER).count(), 0);
    assert.equal(await page.getByRole('button', { name: '手机登录' }).count(), 0);
  });

  it('checks the phone screen in order: format before a code is sent, then number, then code', async () => {
    await page.getByRole('button', { name: '手机登录', exact: true }).click();
    const send = page.getByRole('button', { name: '获取验证码', exact: true });
    const signIn = page.getByRole('button', { name: '登 录', exact: true });
    const phone = page.getByPlaceholder(PHONE_PLACEHOLDER);

    await send.click();
    await waitForToast(page, '请输入正确格式的手机号');
    await screenshot(page, SUITE, 'login-iphone-bad-format');
    // Both fields are empty here, so the message about the number shows that it is checked before
    // the code.
    await signIn.click();
    await waitForToast(page, '请输入手机号码');
    // Eleven digits, but beginning with 128, which is refused, while the 138 number below passes.
    // Length alone is not enough.
    await phone.fill('12812345678');
    await send.click();
    await waitForToast(page, '请输入正确格式的手机号');
    // While it counts, the button's text is the seconds left, so this exact name would find no
    // button.
    assert.equal(await send.count(), 1, 'the button does not count after a refused number');
    await phone.fill('13812345678');
    await signIn.click();
    await waitForToast(page, '请输入验证码');
  });

  it('sends a twelve-digit text holding a valid number whole', async () => {
    const sent: (string | null)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/u/sendSMSCodeForEnter') sent.push(url.searchParams.get('phone'));
    });
    await page.getByRole('button', { name: '手机登录', exact: true }).click();
    // Eleven valid digits and a 9 make twelve. The app's own check lets the text through, and the
    // request must carry it uncut.
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(`${freshPhone()}9`);
    await page.getByRole('button', { name: '获取验证码', exact: true }).click();
    // The server judges the number itself and says so.
    await waitForToast(page, '请输入正确格式的手机号码');
    // A missing parameter would be recorded as null, whose length reads as undefined, so the next
    // check would fail as well.
    assert.equal(sent.length, 1);
    assert.equal(sent[0]?.length, 12);
  });

  it('shows the server\'s message for a wrong code and stays with the fields as typed', async () => {
    await page.getByRole('button', { name: '手机登录', exact: true }).click();
    const phone = freshPhone();
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
    await requestCode(page);
    const right = await server.smsCode(phone);
    // Picks a code sure to differ from the right one: 482913 gives 000000, and 000000 itself gives
    // 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    await page.getByPlaceholder(CODE_PLACEHOLDER).fill(wrong);
    await page.getByRole('button', { name: '登 录', exact: true }).click();
    await waitForToast(page, '验证码错误');
    await screenshot(page, SUITE, 'login-iphone-wrong-code');
    assert.equal(await page.getByPlaceholder(PHONE_PLACEHOLDER).inputValue(), phone);
    assert.equal(await page.getByPlaceholder(CODE_PLACEHOLDER).inputValue(), wrong);
    // A refused code must leave nothing in storage, or the next start could take the user for
    // signed in.
    assert.deepEqual(await storedKeys(page), {});
    // The same code, typed right, still signs in.
    await page.getByPlaceholder(CODE_PLACEHOLDER).fill(right);
    await page.getByRole('button', { name: '登 录', exact: true }).click();
    await waitForList(page);
  });

  it('keeps the failure message in view when the sign-in request cannot reach the server', async () => {
    // The request is cut off inside the browser and never reaches the server. The trailing `*`
    // lets the pattern match the query string too.
    await page.route('**/u/enterByPhone*', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '手机登录', exact: true }).click();
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(freshPhone());
    // No code was requested for this number. Any six digits will do, since the request fails
    // before anyone judges them.
    await page.getByPlaceholder(CODE_PLACEHOLDER).fill('123456');
    await page.getByRole('button', { name: '登 录', exact: true }).click();
    await waitForToast(page, '网络链接出错');
    await screenshot(page, SUITE, 'login-iphone-network-failure');
    // Once the failure message is up, the progress text must be gone, or the screen would seem to
    // be still working.
    assert.equal(await page.getByText('登录中').count(), 0);
    assert.deepEqual(await storedKeys(page), {});
    assert.equal(await page.getByPlaceholder(CODE_PLACEHOLDER).inputValue(), '123456');
  });

  it('signs in with WeChat through the simulated SDK, sending the profile field by field', async () => {
    const enters: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/u/enterByOpenId') enters.push(url);
    });
    await page.getByRole('button', { name: '微信登录' }).click();
    await waitForList(page);
    await screenshot(page, SUITE, 'home-after-wechat-sign-in');
    assert.equal(enters.length, 1);
    // `get` returns null for a missing parameter and an empty string for a blank one, and both
    // fail this check.
    assert.ok(enters[0].searchParams.get('openid'), 'the profile\'s openid travels');
    assert.equal((await storedKeys(page)).hasLogin, true);
    assert.equal(await page.getByRole('button', { name: '微信登录' }).count(), 0);
  });

  it('shows the agreement, and both its button and the back arrow return to Login', async () => {
    await page.getByRole('link', { name: '注册协议' }).click();
    await page.getByText('欢迎使用【Korvane】').waitFor();
    await page.getByText('用户协议', { exact: true }).waitFor();
    await screenshot(page, SUITE, 'agreement');
    const agree = page.getByRole('button', { name: '同意并继续' });
    // The button is scrolled to first so that the second picture shows the end of the agreement
    // and not its top again.
    await agree.scrollIntoViewIfNeeded();
    await page.getByText(/^5\. 用户发布的图片/).waitFor();
    await screenshot(page, SUITE, 'agreement-end');
    await agree.click();
    await waitForLogin(page);
    // Seeing Login does not prove that the agreement was taken away, so its text must also leave
    // the DOM before it is opened a second time.
    await page.getByText('欢迎使用【Korvane】').waitFor({ state: 'detached' });

    await page.getByRole('link', { name: '注册协议' }).click();
    await page.getByText('欢迎使用【Korvane】').waitFor();
    assertFingerSized(await page.getByRole('link', { name: /back/ }).boundingBox(), 'the back arrow');
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByText('欢迎使用【Korvane】').waitFor({ state: 'detached' });
    await waitForLogin(page);
    assert.deepEqual(await storedKeys(page), {}, 'agreeing records nothing');
  });
});
