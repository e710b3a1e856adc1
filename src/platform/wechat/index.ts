/*
 * Chooses the WeChat adapter by the build's setting. Each call under `simulated` builds a new
 * adapter; any other value gives the one shared absent adapter.
 */
import { WECHAT_API_URL, WECHAT_SDK } from '../../config';
import { absentWeChatSdk } from './absent';
import { simulatedWeChatSdk } from './simulated';
import type { WeChatSdk } from './types';

export type { ShareAnswer, ShareKind, ShareMessage, ShareScene, WeChatSdk } from './types';
export { WeChatSdkError } from './types';

/** The WeChat SDK adapter this build uses (the `WECHAT_SDK` setting). */
export function currentWeChatSdk(): WeChatSdk {
  return WECHAT_SDK === 'simulated' ? simulatedWeChatSdk({ apiBase: WECHAT_API_URL }) : absentWeChatSdk;
}
