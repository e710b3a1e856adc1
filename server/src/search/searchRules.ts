/** Bounds and refusal texts of `/v/searchCards`. */
export const KEYWORD_MAX_CHARS = 100;
export const KEYWORD_MISSING = '请输入搜索内容';
export const KEYWORD_TOO_LONG = '搜索内容不能超过100个字';
export const DATE_MALFORMED = '日期格式不正确';
export const PAGE_SIZE_DEFAULT = 20;
export const PAGE_SIZE_MAX = 50;
