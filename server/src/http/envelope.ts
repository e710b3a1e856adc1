/** Replies of the API: `{"state":"ok", ...payload}` or `{"state":"fail","code":N,"msg":"..."}`. */
export type Ok<T extends object = object> = { state: 'ok' } & T;

export interface Fail {
  state: 'fail';
  code: number;
  msg: string;
}

export function ok(): Ok;
export function ok<T extends object>(payload: T): Ok<T>;
export function ok<T extends object>(payload?: T): Ok<T> | Ok {
  return { state: 'ok', ...payload };
}

export function fail(code: number, msg: string): Fail {
  return { state: 'fail', code, msg };
}

/** The refusal that makes the app ask the user to sign in again. */
export const SIGN_IN_EXPIRED: Fail = fail(-1, '登录已失效，请重新登录');

export const failSchema = {
  type: 'object',
  required: ['state', 'code', 'msg'],
  properties: {
    state: { type: 'string', enum: ['fail'] },
    code: { type: 'integer' },
    msg: { type: 'string' },
  },
} as const;

/** Response schema of a reply that is `{"state":"ok"}` plus `properties`, or a refusal. */
export function okSchema(properties: Record<string, object> = {}, required: string[] = []): object {
  return {
    type: 'object',
    required: ['state', ...required],
    properties: {
      state: { type: 'string' },
      code: { type: 'integer' },
      msg: { type: 'string' },
      ...properties,
    },
  };
}
