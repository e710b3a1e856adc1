// What a refused album or camera permission brings before the picker opens all the same.
import type { Permission } from '../platform/permissions';

export type PhotoSource = 'photo' | 'camera';

/** The permission's state in the words the messages are told by. */
export type PermissionWord = 'granted' | 'undetermined' | 'denied' | 'restricted';

export type PermissionMessage = { form: 'alert'; title: string; message: string } | { form: 'toast'; text: string };

/**
 * iOS answers a refusal and a device restriction alike, and its settings can lift either, so both get
 * the way to the settings. Android's refusal for good ("don't ask again") is the one only its settings
 * can lift; a plain refusal is asked again by the picker itself.
 */
export function permissionWordOf(permission: Permission, ios: boolean): PermissionWord {
  if (permission.state !== 'denied') return permission.state;
  if (ios || permission.canAskAgain) return 'denied';
  return 'restricted';
}

const IOS: Record<PhotoSource, Partial<Record<PermissionWord, PermissionMessage>>> = {
  photo: {
    denied: { form: 'alert', title: '无法使用相册', message: '请在iPhone的“设置-隐私-照片”选项中，允许Korvane访问你的手机相册。' },
    restricted: { form: 'alert', title: '提示', message: '暂时无法使用相册。' },
  },
  camera: {
    denied: { form: 'alert', title: '无法拍摄', message: '请在iPhone的“设置-隐私-相机”选项中，允许Korvane访问你的手机相机。' },
    restricted: { form: 'alert', title: '提示', message: '暂时无法使用相机功能。' },
  },
};

const ANDROID: Record<PhotoSource, Partial<Record<PermissionWord, PermissionMessage>>> = {
  photo: { restricted: { form: 'toast', text: '请至手机【设置-权限管理-应用权限管理】中手动启用“照片”权限' } },
  camera: { restricted: { form: 'toast', text: '请至手机【设置-权限管理-应用权限管理】中手动启用“相机”权限' } },
};

/** The message for a permission's word, or undefined when it brings none. */
export function permissionMessage(source: PhotoSource, word: PermissionWord, ios: boolean): PermissionMessage | undefined {
  return (ios ? IOS : ANDROID)[source][word];
}
