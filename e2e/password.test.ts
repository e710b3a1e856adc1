// Password sign-in and the password reset by SMS code, in the real web build.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openApp, openBrowser, screenshot } from './harness/browser';
import { signInByPhone, type Session } from './harness/fixtures';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { allowNewCode } from './harness/serverDatabase';
import { CODE_PLACEHOLDER, PHONE_PLACEHOLDER, requestCode, setPasswordViaApi, storedKeys, waitForLogin, waitForToast } from './harness/signInPages';

const SUITE = 'password';
/**
 * The label doubles as a selector: it finds the field, and the same words come back as the toast
 * for an empty password.
 */
const PASSWORD_PLACEHOLDER = '请输入密码';

describe('password sign-in and reset', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let user: Session;

  // The user is made and given a password through the API, outside the browser, so the pages
  // opened later have no session of their own. 'first-secret' is the password that the reset test
  // later expects to be refused.
  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    user = await signInByPhone(server);
    await setPasswordViaApi(server, user, 'first-secret');
  });

  // A failed start leaves browser or server undefined; the optional calls let the other one still
  // be closed.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  beforeEach(async () => {
    // Before the first test there is no page yet, hence the optional call. Closing the whole
    // context, not just the page, drops what an earlier test stored, and its request listeners go
    // too.
    await page?.context().close();
    page = await openApp(browser, server.url);
    await waitForLogin(page);
    await page.getByRole('button', { name: '账户密码登录', exact: true }).click();
    await page.getByPlaceholder(PASSWORD_PLACEHOLDER).waitFor();
  });

  // Functions, not ready-made locators: page is undefined while the suite is being described and
  // is replaced before each test.
  const signInButton = () => page.getByRole('button', { name: '登 录', exact: true });
  const forgetLink = () => page.getByRole('link', { name: '忘记密码' });

  it('asks for the number before the password, then sends the fields as typed', async () => {
    await screenshot(page, SUITE, 'login-account');
    await signInButton().click();
    await waitForToast(page, '请输入手机号码');
    await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill('anything');
    await signInButton().click();
    await waitForToast(page, '请输入手机号码');
    // 'abc' is no phone number, yet the next toast asks for the password: sign-in only minds an
    // empty number, while the reset link below also checks its form.
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill('abc');
    await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill('');
    await signInButton().click();
    await waitForToast(page, '请输入密码');

    // Collected from here on, so the first entry belongs to the click with both fields filled.
    const sent: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/u/enterByAccount') sent.push(url);
    });
    // Characters with a meaning in a URL. Put in unescaped, 'p&ss=#1' would arrive as the password
    // 'p', a second parameter 'ss' and a fragment.
    await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill('p&ss=#1');
    await signInButton().click();
    // Refused by the server, which says why; nothing is stored and the screen stays.
    await waitForToast(page, '账号或密码错误');
    await screenshot(page, SUITE, 'login-account-refused');
    assert.equal(sent[0].searchParams.get('phone'), 'abc');
    assert.equal(sent[0].searchParams.get('pwd'), 'p&ss=#1');
    assert.deepEqual(await storedKeys(page), {});
    assert.equal(await page.getByPlaceholder(PHONE_PLACEHOLDER).inputValue(), 'abc');
  });

  // An empty number, one of 12 digits, and one of the right 11 digits that starts with 12.
  for (const phone of ['', '138001380001', '12800138000']) {
    it(`"忘记密码" with ${JSON.stringify(phone)} asks for a correct number`, async () => {
      await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
      await forgetLink().click();
      await waitForToast(page, '请输入正确格式的手机号码');
      // count() answers at once without waiting, so it is read only after the toast shows that the
      // click was handled.
      assert.equal(await page.getByText('重置密码').count(), 0);
    });
  }

  it('resets the password by SMS code, returns with the fields kept, and signs in with the new one', async () => {
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(user.phone);
    // Deliberately a wrong password: its return after the reset shows that the field was kept and
    // not filled with the new one.
    await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill('forgotten');
    await forgetLink().click();
    await page.getByText('重置密码', { exact: true }).waitFor();
    await page.getByText(user.phone, { exact: true }).waitFor();
    await screenshot(page, SUITE, 'forget');

    const reset = page.getByRole('button', { name: '重 置', exact: true });
    const code = page.getByPlaceholder(CODE_PLACEHOLDER);
    const newPwd = page.getByPlaceholder('请输入新密码', { exact: true });
    const repeat = page.getByPlaceholder('请再次输入新密码');
    // Both passwords are valid and equal here, which leaves the empty code as the one thing to
    // refuse.
    await newPwd.fill('second-secret');
    await repeat.fill('second-secret');
    await reset.click();
    await waitForToast(page, '请输入验证码');
    // The refusal stands clear of the button it answers.
    const toastBox = await page.getByText('请输入验证码', { exact: true }).boundingBox();
    const resetBox = await reset.boundingBox();
    // y grows downwards, so the toast's lower edge must not pass the button's top edge.
    // boundingBox gives null for an element that is not visible, which fails here as well.
    assert.ok(toastBox && resetBox && toastBox.y + toastBox.height <= resetBox.y, `toast ${JSON.stringify(toastBox)} over the button ${JSON.stringify(resetBox)}`);
    await screenshot(page, SUITE, 'forget-refused');
    // Any filled-in code gets past the empty check; no code has been requested on this screen yet.
    await code.fill('123456');
    // Five characters, one short of the minimum. The repeat still holds 'second-secret', so this
    // also shows that length is checked before equality.
    await newPwd.fill('12345');
    await reset.click();
    await waitForToast(page, '请输入至少6个字符的新密码');
    await newPwd.fill('second-secret');
    await repeat.fill('');
    await reset.click();
    await waitForToast(page, '两次输入的密码不一致');

    // Signing in during setup already used a code for this number, so a new one has to be allowed
    // before the page asks for it.
    allowNewCode(server, user.phone);
    await requestCode(page);
    await code.fill(await server.smsCode(user.phone));
    await repeat.fill('second-secret');
    await reset.click();
    await waitForToast(page, '重置成功，请使用新密码登录');
    await page.getByText('重置密码').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '账户密码登录' }).waitFor();
    assert.equal(await page.getByPlaceholder(PHONE_PLACEHOLDER).inputValue(), user.phone);
    assert.equal(await page.getByPlaceholder(PASSWORD_PLACEHOLDER).inputValue(), 'forgotten');

    // The old password must stop working; only then does signing in with the new one prove that it
    // was replaced and not added.
    await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill('first-secret');
    await signInButton().click();
    await waitForToast(page, '账号或密码错误');
    await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill('second-secret');
    await signInButton().click();
    await waitForList(page);
    await screenshot(page, SUITE, 'home-after-password-sign-in');
    assert.equal((await storedKeys(page)).uid, user.uid);
    assert.equal(await page.getByPlaceholder(PASSWORD_PLACEHOLDER).count(), 0);
  });
});
