/** Bounds and refusal texts of `/v/searchCards`. */
export { KEYWORD_MAX_CHARS, SEARCH_PAGE_SIZE_DEFAULT as PAGE_SIZE_DEFAULT, SEARCH_PAGE_SIZE_MAX as PAGE_SIZE_MAX } from '../../../core/limits.ts';
export { KEYWORD_TOO_LONG } from '../../../core/refusals.ts';
/**
 * Also answers a keyword of spaces alone.
 */
export const KEYWORD_MISSING = '请输入搜索内容';
/**
 * Covers misshapen days and impossible ones, such as 2019-02-30.
 */
export const DATE_MALFORMED = '日期格式不正确';
