// What the sign-in suites look at and do on the sign-in screens, by what the user sees. The Home
// suites reuse `signInThroughPhoneScreen` when they need a user who signed in by hand.
import type { Page } from 'playwright-core';

import { freshPhone, type Session } from './fixtures';
import { waitForList } from './homePage';
import type { TestServer } from './server';
import { allowNewCode } from './serverDatabase';

export const PHONE_PLACEHOLDER = '请输入手机号码';
export const CODE_PLACEHOLDER = '请输入验证码';
export const CODE_SENT = '验证码已发送至您的手机，请查收';

/** The sign-in entry is drawn: its two always-present buttons. */
export async function waitForLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '账户密码登录', exact: true }).waitFor();
  await page.getByRole('button', { name: '手机登录', exact: true }).waitFor();
}

/** A toast (or alert) with exactly this text is showing. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

/** Presses "获取验证码" and waits until the server has sent the code. */
export async function requestCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '获取验证码', exact: true }).click();
  await waitForToast(page, CODE_SENT);
}

/**
 * From `Login`: "手机登录", the number, "获取验证码", the code the server sent, "登 录", and waits
 * for `Home`'s list. The user is created on its first sign-in.
 */
export async function signInThroughPhoneScreen(page: Page, server: TestServer, phone: string = freshPhone()): Promise<string> {
  await page.getByRole('button', { name: '手机登录', exact: true }).click();
  await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
  await requestCode(page);
  await page.getByPlaceholder(CODE_PLACEHOLDER).fill(await server.smsCode(phone));
  await page.getByRole('button', { name: '登 录', exact: true }).click();
  await waitForList(page);
  return phone;
}

/** The keys the app keeps on the phone, decoded (the web store keeps them in localStorage as JSON). */
export async function storedKeys(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => ({ hasLogin: localStorage.getItem('hasLogin'), uid: localStorage.getItem('uid') }));
  const keys: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) if (value !== null) keys[key] = JSON.parse(value);
  return keys;
}

/** Gives the account of `session` a password through the server's reset, as `Forget` does. */
export async function setPasswordViaApi(server: TestServer, session: Session, password: string): Promise<void> {
  const get = async (pathAndQuery: string) => {
    const body = (await (await fetch(`${server.url}${pathAndQuery}`)).json()) as { state?: string; msg?: string };
    if (body.state === 'fail') throw new Error(`${pathAndQuery.split('?')[0]} refused: ${body.msg}`);
  };
  const phone = encodeURIComponent(session.phone);
  // The phone had its sign-in code within the minute.
  allowNewCode(server, session.phone);
  await get(`/u/sendSMSCodeForEnter?phone=${phone}`);
  const code = await server.smsCode(session.phone);
  await get(`/u/resetPwd?phone=${phone}&code=${code}&newPwd=${encodeURIComponent(password)}`);
}
