import { CTX } from '../config';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import { GET_DEADLINE_MS, withDeadline } from './deadline';
import { HttpStatusError, RefusedError, TransportError } from './failures';
import { readUid } from './keys';
import { appendQuery, buildQuery, isEmptyUid, withUid, type QueryParams } from './query';

export { CTX };
export type { QueryParams, QueryValue } from './query';
export { HttpStatusError, isShownFailure, RefusedError, ShownFailure, TransportError } from './failures';

/** The fields of the reply envelope; a successful reply carries its payload beside them. */
export interface Envelope {
  state?: string;
  code?: number | string;
  msg?: string;
}

export type Reply<T extends object = Record<string, unknown>> = T & Envelope;

/** What the client needs of the app's navigator: sending the user back to sign in. */
export interface RootNavigator {
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
}

let nav: RootNavigator | undefined;

export function setNav(navigator: RootNavigator | null | undefined): void {
  nav = navigator ?? undefined;
}

function isSignInLost(code: Envelope['code']): boolean {
  const number = typeof code === 'string' ? Number(code.trim()) : code;
  return number === -1 || number === -2;
}

function showSignInAgain(message: string): void {
  Dialog.alert(
    '提示',
    message,
    [{ text: '重新登录', onPress: () => nav?.reset({ index: 0, routes: [{ name: 'Login' }] }) }],
    { cancelable: false },
  );
}

/** The address a request goes to: `CTX` before a path, the query with the stored `uid` in place. */
export async function requestUrl(address: string, params: QueryParams | undefined): Promise<string> {
  const base = address.includes('http') ? address : `${CTX}${address}`;
  if (params === undefined) return base;
  const storedUid = isEmptyUid(params.uid) ? await readUid() : undefined;
  return appendQuery(base, buildQuery(withUid(params, storedUid)));
}

/** `quiet`: work the user did not start now (the outbox sending in the background) fails without a message. */
export function transportFailed(address: string, reason: unknown, quiet = false): never {
  debugLog(`${address} got no usable answer`, reason);
  if (!quiet) {
    Toast.hide();
    Toast.fail('网络链接出错');
  }
  throw new TransportError(reason);
}

export function statusFailed(address: string, status: number, quiet = false): never {
  debugLog(`${address} answered ${status}`);
  if (!quiet) {
    Toast.hide();
    Toast.fail('系统错误');
  }
  throw new HttpStatusError(status);
}

/** Which `state` counts as success: JSON GETs accept anything but "fail", posts only "ok". */
export type SuccessRule = 'notFail' | 'ok';

/**
 * Judges a parsed body: delivers it, or shows the refusal (the server's `msg` as a toast, or the
 * sign-in-again dialog for code −1 and −2) and fails with a `RefusedError`.
 */
export function judgeReply<T extends object>(address: string, body: unknown, rule: SuccessRule, quiet = false): Reply<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return transportFailed(address, new Error('The reply is not a JSON object'), quiet);
  }
  const reply = body as Reply<T>;
  if (!quiet) Toast.hideLoading();
  const state = String(reply.state);
  const refused = rule === 'ok' ? state !== 'ok' : state === 'fail';
  if (!refused) return reply;
  const message = reply.msg === undefined || reply.msg === null ? '' : String(reply.msg);
  const signInLost = isSignInLost(reply.code);
  if (quiet) throw new RefusedError(reply.code, message, false);
  if (signInLost) showSignInAgain(message);
  // A post's refusal without a message still tells the user that nothing was done.
  else Toast.show(message === '' && rule === 'ok' ? '操作失败' : message);
  throw new RefusedError(reply.code, message, signInLost);
}

/**
 * A JSON GET to the app's server (a path, put after `CTX`) or to a full address. Delivers the
 * whole reply. Every failure (a refusal, a bad status, no connection) is shown here and fails the
 * result with a `ShownFailure`, so the caller's continuation does not run but its waiting ends.
 */
export async function httpGet<T extends object = Record<string, unknown>>(
  address: string,
  params?: QueryParams,
): Promise<Reply<T>> {
  const url = await requestUrl(address, params);
  const what = `GET ${address}`;
  let answer: { status: number; body?: unknown };
  try {
    answer = await withDeadline(GET_DEADLINE_MS, async (signal) => {
      const response = await fetch(url, {
        method: 'GET',
        credentials: 'include',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        signal,
      });
      if (response.status !== 200) return { status: response.status };
      return { status: 200, body: (await response.json()) as unknown };
    });
  } catch (error) {
    // No connection, no answer in time, or a body that is not JSON.
    return transportFailed(what, error);
  }
  if (answer.status !== 200) return statusFailed(what, answer.status);
  return judgeReply<T>(what, answer.body, 'notFail');
}
