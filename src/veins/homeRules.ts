// The rules of the vein list, kept apart from its drawing so they can be tested without rendering.
import { coverTitle } from '../../core/cardText';
import { PHOTO_BOXES, scaledImageUrl } from '../../core/thumbnails';
import type { FindVeinListParams } from '../net/api';
import type { VeinListEntry, VeinSection } from '../../core/records';
import type { OrderCode } from '../net/keys';

/** Whole sections per page; the server groups veins by month and pages by sections. */
export const PAGE_SIZE = 2;

/** Load the next page once the unseen rest of the list is shorter than this share of the visible length. */
export const LOAD_MORE_THRESHOLD = 0.05;

export const EMPTY_LIST_TEXT = '暂无数据，请点击右上角“+”添加Korvane';

/** The order sheet's items: an item's position is its order code. */
export const ORDER_SHEET_TITLE = '请选择排序方式';
export const ORDER_SHEET_ITEMS = ['更新时间-倒序', '更新时间-顺序', '创建时间-倒序', '创建时间-顺序'] as const;
export const ORDER_SHEET_CANCEL = '取消';

export const DELETE_VEIN_MESSAGE = '是否删除该Korvane（Korvane下的卡片也将全部删除）？（该操作不可逆）';
export const DELETE_VEIN_DONE = '删除成功';
/** Long enough to be read; shown after the reload, whose reply would otherwise hide it. */
export const DELETE_VEIN_DONE_MS = 1500;

/** A tile's title: the vein's title taken from its cover text. */
export const veinTitle = coverTitle;

/** A tile's small button named with its vein, "春天 幻灯", so a screen reader tells the tiles' buttons apart. */
export function tileButtonName(title: string, label: '幻灯' | '新增'): string {
  return title === '' ? label : `${title} ${label}`;
}

/** The cover as a scaled, progressive picture; a vein without a cover picture has none. */
export function coverThumbnailUrl(coverImg: string | null | undefined): string | undefined {
  return scaledImageUrl(coverImg, PHOTO_BOXES.cover);
}

/** Positions 0 and 1 share the first row, 2 and 3 the second; an odd count ends with a single tile. */
export function rowsOfTwo<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += 2) rows.push(items.slice(at, at + 2));
  return rows;
}

/** One section as the list draws it: rows of veins under the server's title. */
export interface VeinRowSection {
  /** Unique even when a title continues from the previous page under the same label. */
  key: string;
  title: string;
  data: VeinListEntry[][];
}

export function rowSections(sections: readonly VeinSection[]): VeinRowSection[] {
  return sections.map((section, index) => ({
    key: `${index}`,
    title: section.d,
    data: rowsOfTwo(section.dataList),
  }));
}

/** A section as a reply may carry it: a server that has no veins for it may leave the list out. */
export type ReceivedSection = Pick<VeinSection, 'd'> & { dataList?: VeinListEntry[] | null };

/**
 * The sections after a reply: appended after those shown (a title continuing from the previous
 * page makes a second section), or alone after a full reload.
 */
export function mergeSections(
  shown: readonly VeinSection[],
  received: readonly ReceivedSection[] | null | undefined,
  append: boolean,
): VeinSection[] {
  const page = (received ?? []).map((section) => ({ d: section.d, dataList: section.dataList ?? [] }));
  return append ? [...shown, ...page] : page;
}

export interface ListQuery {
  p: number;
  size: number;
  orderColum: OrderCode;
  converRemarks: string;
}

/** The request's parameters, in the order the server's wire format lists them. */
export function listParams(query: ListQuery): FindVeinListParams {
  return { p: query.p, size: query.size, orderColum: query.orderColum, converRemarks: query.converRemarks };
}

/** The page to load at the end of the list, or undefined on the last page. */
export function nextPage(totalPage: number, p: number): number | undefined {
  return totalPage > p ? p + 1 : undefined;
}

/** The order chosen in the sheet, or undefined for cancel and a dismissed sheet. */
export function orderFromSheet(index: number | undefined): OrderCode | undefined {
  switch (index) {
    case 0:
    case 1:
    case 2:
    case 3:
      return index;
    default:
      return undefined;
  }
}

export interface TileGeometry {
  width: number;
  height: number;
  coverWidth: number;
  coverHeight: number;
}

/** Sizes from the window width: two tiles to a row inside the list's 12-unit sides. */
export function tileGeometry(windowWidth: number): TileGeometry {
  return {
    width: ((windowWidth - 24) / 2) * 0.96,
    height: 218,
    coverWidth: ((windowWidth - 20) / 2) * 0.96,
    coverHeight: ((windowWidth - 20) / 2) * 0.7,
  };
}
