// What the outbox says and how far it goes, in one place for the editor, the lists, the settings and the tests.

export const MAX_OUTBOX_CARDS = 50;
/** All files kept for cards waiting to be sent: 50 cards of a few scaled photos each, with room to spare. */
export const MAX_OUTBOX_BYTES = 500 * 1024 * 1024;

export const SAVED_ON_DEVICE = '已保存在本机，联网后自动上传';
export const OUTBOX_FULL = `本机最多保存${MAX_OUTBOX_CARDS}张未上传的卡片，请联网上传后再保存`;
export const DEVICE_FULL = '本机存储空间不足，卡片未能保存在本机';
export const NOT_KEPT = '卡片未能保存在本机，请重试';
export const PENDING_MARK = '待上传';
export const FAILED_PREFIX = '上传失败：';
export const CONFLICT_MESSAGE = '该卡片已在别处修改';

export const signOutQuestion = (count: number): string => `还有${count}张卡片未上传，退出后将丢失，确定退出吗？`;
