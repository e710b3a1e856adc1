import { WeChatSdkError, type WeChatSdk } from './types';

const missing = () => Promise.reject(new WeChatSdkError(undefined, 'WeChat is not installed'));

/** A device without WeChat: nothing is installed, nothing can be asked of it. */
export const absentWeChatSdk: WeChatSdk = {
  registerApp: () => Promise.resolve(),
  isInstalled: () => Promise.resolve(false),
  authorize: missing,
  share: missing,
};
