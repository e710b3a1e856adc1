/** The message kinds WeChat accepts from us: a link to a web page, or a picture by its address. */
export type ShareKind = 'news' | 'imageUrl';

/** Where a share goes: a chat the user picks in WeChat, or the user's timeline. */
export type ShareScene = 'session' | 'timeline';

export interface ShareMessage {
  type: ShareKind;
  title?: string;
  description?: string;
  thumbImageUrl?: string;
  webpageUrl?: string;
  imageUrl?: string;
  videoUrl?: string;
  musicUrl?: string;
  filePath?: string;
  fileExtension?: string;
}

export interface AuthorizeRequest {
  appId: string;
  scope: string;
  state: string;
}

export interface ShareAnswer {
  errCode: number;
  errStr?: string;
}

/** What WeChat (or what stands in for it) reported when it refused: a cancel, a denial, an error. */
export class WeChatSdkError extends Error {
  constructor(
    readonly errCode: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'WeChatSdkError';
  }
}

/** The exchanges with the WeChat app on the phone. */
export interface WeChatSdk {
  registerApp(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Resolves with WeChat's authorisation code; rejects with a WeChatSdkError when the user declines. */
  authorize(request: AuthorizeRequest): Promise<{ code: string }>;
  /** Resolves with WeChat's answer; rejects with a WeChatSdkError when WeChat reports an error. */
  share(scene: ShareScene, message: ShareMessage): Promise<ShareAnswer>;
}
