// The rules of the trash screen, kept apart from its drawing.
import { daysUntilPurge, purgeNotice, type TrashItem } from '../../core/trash';
import { PHOTO_BOXES, scaledImageUrl } from '../../core/thumbnails';
import { HEADING_MARKER } from '../../core/cardText';

export const TRASH_TITLE = '最近删除';
export const EMPTY_TRASH_LABEL = '清空';
export const RESTORE_LABEL = '恢复';
export const PURGE_LABEL = '彻底删除';
export const PURGE_CONFIRM = '彻底删除后无法恢复，确定吗？';
export const CONFIRM_CANCEL = '再想想';
export const NOTHING_IN_TRASH = '没有最近删除的内容';
export const RESTORED = '已恢复';
export const RESTORED_WITH_VEIN = '已恢复，所在的Korvane也已恢复';
export const PURGED = '已彻底删除';
export const EMPTIED = '已清空';
export const NO_TEXT = '（无文字）';
export const WHOLE_VEIN = '整条Korvane';

/** "YYYY-MM-DD HH:mm:ss" as the server writes its times, read in the device's time; undefined when it is none. */
export function serverTime(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

export interface TrashRow {
  key: string;
  title: string;
  /** A card's day and its vein, or that the whole vein is in the trash. */
  detail: string;
  /** "N天后彻底删除", or "" when the time is unreadable. */
  notice: string;
  picture: string | undefined;
}

/** The vein a restore changes: the card's own, or the vein itself. */
export function veinOfItem(item: Pick<TrashItem, 'type' | 'id' | 'vein'>): string {
  return item.type === 'vein' ? item.id : (item.vein?.id ?? '');
}

const plain = (title: string): string => title.split(HEADING_MARKER).join(' ').trim();

export function trashRow(item: TrashItem, now: Date): TrashRow {
  const purgeAt = serverTime(item.purge_time);
  const veinTitle = item.vein ? plain(item.vein.title) : '';
  const day = (item.event_date ?? '').slice(0, 10);
  return {
    key: `${item.type}:${item.id}`,
    title: plain(item.title) || NO_TEXT,
    detail: item.type === 'vein' ? WHOLE_VEIN : [day, veinTitle].filter((part) => part !== '').join(' · '),
    notice: purgeAt ? purgeNotice(daysUntilPurge(purgeAt, now)) : '',
    picture: scaledImageUrl(item.img, PHOTO_BOXES.thumb),
  };
}

/** What a restore says: a card that brought its vein back says so. */
export function restoredMessage(type: TrashItem['type'], restored: readonly { type: string }[] | undefined): string {
  return type === 'card' && (restored ?? []).some((entry) => entry.type === 'vein') ? RESTORED_WITH_VEIN : RESTORED;
}
