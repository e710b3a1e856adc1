import { WECHAT_API_URL, WECHAT_APP_ID, WECHAT_APP_SECRET } from '../config';
import { httpGet } from '../net/ApiClient';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { currentWeChatSdk, type ShareAnswer, type ShareKind, type ShareMessage, type ShareScene } from '../platform/wechat';

/** WeChat's user-info reply, handed on whole; `openid` is the one field the app relies on. */
export type WeChatProfile = Record<string, unknown> & { openid?: string };

interface AccessTokenReply {
  access_token?: string;
  openid?: string;
}

/** The share message's ten fields in their fixed order; a caller gives the leading ones it needs. */
export type ShareFields = [
  type: ShareKind,
  title?: string,
  description?: string,
  thumbnail?: string,
  webpage?: string,
  image?: string,
  video?: string,
  music?: string,
  filePath?: string,
  fileExtension?: string,
];

function toMessage([type, title, description, thumbnail, webpage, image, video, music, filePath, fileExtension]: ShareFields): ShareMessage {
  return {
    type,
    title,
    description,
    thumbImageUrl: thumbnail,
    webpageUrl: webpage,
    imageUrl: image,
    videoUrl: video,
    musicUrl: music,
    filePath,
    fileExtension,
  };
}

function alertMissing(): void {
  Dialog.alert('提示', '未安装微信，请您安装之后再试');
}

async function share(scene: ShareScene, fields: ShareFields): Promise<ShareAnswer | undefined> {
  const sdk = currentWeChatSdk();
  if (!(await sdk.isInstalled())) {
    alertMissing();
    return undefined;
  }
  return sdk.share(scene, toMessage(fields));
}

/** The one place where the app talks to WeChat. */
export class WeChatBridge {
  static async registerApp(): Promise<void> {
    try {
      await currentWeChatSdk().registerApp(WECHAT_APP_ID);
    } catch (error) {
      debugLog('WeChat registration failed', error);
    }
  }

  static checkInstalled(): Promise<boolean> {
    return currentWeChatSdk().isInstalled();
  }

  /**
   * WeChat's OAuth sign-in up to the user's profile. Nothing when WeChat is missing or the web API
   * cannot be reached; fails with the SDK's error when the user declines.
   */
  static async getUserInfo(): Promise<WeChatProfile | undefined> {
    const sdk = currentWeChatSdk();
    if (!(await sdk.isInstalled())) {
      alertMissing();
      return undefined;
    }
    const { code } = await sdk.authorize({ appId: WECHAT_APP_ID, scope: 'snsapi_userinfo', state: 'korvane' });
    try {
      const token = await httpGet<AccessTokenReply>(`${WECHAT_API_URL}/sns/oauth2/access_token`, {
        appid: WECHAT_APP_ID,
        secret: WECHAT_APP_SECRET,
        code,
        grant_type: 'authorization_code',
      });
      return await httpGet<WeChatProfile>(`${WECHAT_API_URL}/sns/userinfo`, {
        access_token: token.access_token,
        openid: token.openid,
      });
    } catch (error) {
      debugLog('WeChat profile request failed', error);
      return undefined;
    }
  }

  /** Into a chat the user picks; finishes with nothing (not a failure) when WeChat is missing. */
  static shareToWechat(...fields: ShareFields): Promise<ShareAnswer | undefined> {
    return share('session', fields);
  }

  /** Onto the user's timeline; finishes with nothing (not a failure) when WeChat is missing. */
  static shareToTimeline(...fields: ShareFields): Promise<ShareAnswer | undefined> {
    return share('timeline', fields);
  }
}
