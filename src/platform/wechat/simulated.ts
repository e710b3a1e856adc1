/*
 * Carries out WeChat sign-in and sharing as HTTP calls to a simulator, keeping no state between
 * them. Both calls check the status first, then let the reply's own fields decide between a result
 * and a WeChatSdkError.
 */
import { WeChatSdkError, type AuthorizeRequest, type ShareAnswer, type ShareMessage, type ShareScene, type WeChatSdk } from './types';

export interface SimulatedWeChatOptions {
  /** Address of the WeChat simulator (the reference server). */
  apiBase: string;
  /** Which simulated WeChat account agrees to the sign-in; the simulator's default when absent. */
  user?: string;
}

/**
 * Null or a bare string becomes an empty record, so reading a field gives undefined instead of
 * throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new WeChatSdkError(undefined, `WeChat simulator answered ${response.status}`);
  return record(await response.json());
}

/**
 * Takes either spelling of the fields, camel case first. A code that is not a number becomes
 * undefined, and a text that is not a string gives way to the fallback.
 */
function refusal(reply: Record<string, unknown>, fallback: string): WeChatSdkError {
  const code = reply.errCode ?? reply.errcode;
  const text = reply.errStr ?? reply.errmsg;
  return new WeChatSdkError(typeof code === 'number' ? code : undefined, typeof text === 'string' ? text : fallback);
}

/** Plays the WeChat app against the reference server's simulator, so sign-in and sharing work in a browser. */
export function simulatedWeChatSdk({ apiBase, user }: SimulatedWeChatOptions): WeChatSdk {
  return {
    registerApp: () => Promise.resolve(),
    isInstalled: () => Promise.resolve(true),
    async authorize({ appId, scope, state }: AuthorizeRequest) {
      const query = new URLSearchParams({ appid: appId, scope, state });
      if (user !== undefined) query.set('user', user);
      const reply = await readJson(await fetch(`${apiBase}/sns/simulated/authorize?${query.toString()}`));
      if (typeof reply.code !== 'string' || reply.code === '') throw refusal(reply, 'Authorisation refused');
      return { code: reply.code };
    },
    async share(scene: ShareScene, message: ShareMessage): Promise<ShareAnswer> {
      const response = await fetch(`${apiBase}/sns/simulated/share`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ scene, message }),
      });
      const reply = await readJson(response);
      // A reply without `errCode` also counts as refused: `{}` rejects with 'Share failed' and an
      // undefined code.
      if (reply.errCode !== 0) throw refusal(reply, 'Share failed');
      return { errCode: 0 };
    },
  };
}
