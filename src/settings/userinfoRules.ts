import type { PermissionState } from '../platform/permissions';

export const USERINFO_TITLE = '账号信息';
export const PICTURE_SHEET_TITLE = '选择图片';
export const PICTURE_SHEET_ITEMS = ['从相册选择', '拍照'] as const;
export const PICTURE_SHEET_CANCEL = '取消';
export const NICKNAME_TITLE = '修改昵称';
export const NICKNAME_PLACEHOLDER = '请输入昵称';
export const SUBMITTING = '提交中';
export const BINDING = '绑定中';
export const WECHAT_PROFILE_FAILED = '微信信息获取失败';
export const BIND_BUTTON = '去绑定';

/** A binding button as a screen reader names it: its visible "去绑定" and what it binds, "去绑定微信". */
export function bindButtonName(what: '绑定手机' | '绑定微信'): string {
  return `${BIND_BUTTON}${what.slice(2)}`;
}

/** A row that shows a value is named with both: "昵称 用户8000". */
export function rowName(label: string, value: string | null | undefined): string {
  return value ? `${label} ${value}` : label;
}

/** The album is picked from at most this big, at this quality; a camera photo at its own. */
export const HEAD_MAX_SIDE = 1920;
export const ALBUM_QUALITY = 0.8;
export const CAMERA_QUALITY = 0.7;
/** The album opens this long after the press, once the sheet has gone. */
export const ALBUM_DELAY_MS = 100;

export type PictureSource = 'album' | 'camera';

export type PermissionNotice = { kind: 'alert'; title: string; message: string } | undefined;

/**
 * What a refused permission brings before the picker opens anyway. Only iOS explains where to
 * allow it; Android opens the picker and lets the system decide.
 */
export function permissionNotice(source: PictureSource, state: PermissionState, ios: boolean): PermissionNotice {
  if (!ios || state !== 'denied') return undefined;
  return source === 'album'
    ? { kind: 'alert', title: '无法使用相册', message: '请在iPhone的“设置-隐私-照片”选项中，允许Korvane访问你的手机相册。' }
    : { kind: 'alert', title: '无法拍摄', message: '请在iPhone的“设置-隐私-相机”选项中，允许Korvane访问你的手机相机。' };
}

export type WeChatRow = { kind: 'bound'; nickname: string } | { kind: 'bind' } | { kind: 'none' };

/** The WeChat row: the bound account's nickname, the bind button when WeChat can bind, or nothing. */
export function weChatRow(user: { openid?: string | null; wxnickname?: string | null }, installed: boolean): WeChatRow {
  if (user.openid) return { kind: 'bound', nickname: user.wxnickname ?? '' };
  return installed ? { kind: 'bind' } : { kind: 'none' };
}
