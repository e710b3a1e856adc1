// Refusal texts that the server sends and the app or the site also shows on its own, before it
// asks or when it cannot: written once so that a user reads the same words either way.
import { KEYWORD_MAX_CHARS, MAX_CARD_TEXT, MAX_CLIP_MS } from './limits.ts';

export const VEIN_NOT_FOUND = '该Korvane不存在';
export const CARD_NOT_FOUND = '该卡片不存在';
/** A vein that is not shared, no longer shared, or not there: the site does not tell them apart. */
export const NOT_SHARED = '内容不存在或已停止分享';

export const CARD_TEXT_TOO_LONG = `卡片内容不能超过${MAX_CARD_TEXT}个字`;
export const KEYWORD_TOO_LONG = `搜索内容不能超过${KEYWORD_MAX_CHARS}个字`;
export const CLIP_TOO_LONG = `语音不能超过${MAX_CLIP_MS / 1000}秒`;

/** A file past the server's size, in whole mebibytes. */
export const fileTooLarge = (bytes: number): string => `文件过大，单个文件不能超过${Math.floor(bytes / (1024 * 1024))}M`;
