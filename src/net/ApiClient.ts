import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../app/routes';
import { CTX } from '../config';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import { readUid } from './keys';
import { appendQuery, buildQuery, isEmptyUid, withUid, type QueryParams } from './query';

export { CTX };
export type { QueryParams, QueryValue } from './query';

/** The fields of the reply envelope; a successful reply carries its payload beside them. */
export interface Envelope {
  state?: string;
  code?: number | string;
  msg?: string;
}

export type Reply<T extends object = Record<string, unknown>> = T & Envelope;

export type RootNavigator = Pick<NavigationContainerRef<RootStackParamList>, 'reset'>;

/** The request got no usable answer: the status was not 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The request could not be sent or its body was not JSON. */
export class TransportError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'TransportError';
  }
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

// A refused request leaves its caller waiting: neither its continuation nor its failure handling runs.
const never = <T>() => new Promise<T>(() => undefined);

/** The address a request goes to: `CTX` before a path, the query with the stored `uid` in place. */
export async function requestUrl(address: string, params: QueryParams | undefined): Promise<string> {
  const base = address.includes('http') ? address : `${CTX}${address}`;
  if (params === undefined) return base;
  const storedUid = isEmptyUid(params.uid) ? await readUid() : undefined;
  return appendQuery(base, buildQuery(withUid(params, storedUid)));
}

function transportFailed(reason: unknown): never {
  Toast.hide();
  Toast.fail('网络链接出错');
  throw new TransportError(reason);
}

/**
 * A JSON GET to the app's server (a path, put after `CTX`) or to a full address. Delivers the
 * whole reply; fails on a bad status or transport; never settles when the server refuses.
 */
export async function httpGet<T extends object = Record<string, unknown>>(
  address: string,
  params?: QueryParams,
): Promise<Reply<T>> {
  const url = await requestUrl(address, params);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'GET',
      credentials: 'include',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
  } catch (error) {
    debugLog(`GET ${address} could not be sent`, error);
    return transportFailed(error);
  }
  if (response.status !== 200) {
    debugLog(`GET ${address} answered ${response.status}`);
    Toast.hide();
    Toast.fail('系统错误');
    throw new HttpStatusError(response.status);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    debugLog(`GET ${address} answered a body that is not JSON`, error);
    return transportFailed(error);
  }
  if (typeof body !== 'object' || body === null) {
    return transportFailed(new Error('The reply is not a JSON object'));
  }
  const reply = body as Reply<T>;
  Toast.hide();
  if (String(reply.state) === 'fail') {
    const message = reply.msg === undefined ? '' : String(reply.msg);
    if (isSignInLost(reply.code)) showSignInAgain(message);
    else Toast.show(message);
    return never();
  }
  return reply;
}
