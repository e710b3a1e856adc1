import type { ShareFields } from '../account/WeChatBridge';

export const SHARE_APP_TITLE = '推荐《Korvane》给好友';
export const POSTER_FAILED = '推荐信息获取失败';
export const SAVING = '保存中...';
export const SAVED = '图片已保存至相册';
export const SAVE_FAILED = '保存失败';

/** Kept free beside the poster, across both sides. */
const POSTER_INSET = 50;

/** The poster across the window less the inset, in its own proportions; nothing for a size that is no size. */
export function posterSize(pixels: { width: number; height: number }, windowWidth: number): { width: number; height: number } | undefined {
  if (!(pixels.width > 0) || !(pixels.height > 0)) return undefined;
  const width = windowWidth - POSTER_INSET;
  return { width, height: (pixels.height * width) / pixels.width };
}

/** The WeChat message that carries the poster. */
export function posterMessage(poster: string, storageUrl: string): ShareFields {
  return [
    'imageUrl',
    'Korvane-时光如梭，请及时收纳！',
    '结构化的信息管理方式，服务效率人士',
    `${storageUrl}/icon-512.png`,
    undefined,
    poster,
  ];
}

/** The saved file's name: the address's last part, without a query. */
export function posterFileName(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'poster.png' : name;
}
