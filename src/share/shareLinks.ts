// The links and WeChat messages of the share panels: into the public site's vein and article pages.
import type { ShareFields } from '../account/WeChatBridge';
import { coverTitle } from '../../core/cardText';
import type { VeinRecord } from '../../core/records';

/**
 * Which panel: the day pager's leads to the vein's own address `/v/<vid>`, which the server answers
 * with the vein's preview for chat apps; the article view's to `/#/articledetail`.
 */
export type PanelForm = 'detail' | 'article';

/** A chat, the timeline, or the clipboard. */
export type SharePurpose = 'chat' | 'timeline' | 'copy';

export type SharedVein = Pick<VeinRecord, 'id' | 'user_id' | 'cover_remarks' | 'cover_img'>;

export const SHARE_DESCRIPTION = '【Korvane】——时光如梭，请及时收纳！';

/** The `shareType` each purpose carries; the day pager's copied link carries none. */
function shareType(form: PanelForm, purpose: SharePurpose): 1 | 2 | undefined {
  if (purpose === 'chat') return 1;
  if (purpose === 'timeline') return 2;
  return form === 'article' ? 2 : undefined;
}

export function shareLink(siteUrl: string, form: PanelForm, purpose: SharePurpose, vein: Pick<SharedVein, 'id' | 'user_id'>): string {
  // Ids are encoded so that no value can add keys of its own; the server's ids pass unchanged.
  const shareUid = `shareUid=${encodeURIComponent(String(vein.user_id ?? ''))}`;
  const vid = encodeURIComponent(String(vein.id));
  const base = form === 'detail' ? `${siteUrl}/v/${vid}?${shareUid}` : `${siteUrl}/#/articledetail?${shareUid}&vid=${vid}`;
  const type = shareType(form, purpose);
  return type === undefined ? base : `${base}&shareType=${type}`;
}

/** The "news" message WeChat shows: the vein's title, our line, the cover as thumbnail, the link. */
export function shareFields(siteUrl: string, form: PanelForm, purpose: 'chat' | 'timeline', vein: SharedVein): ShareFields {
  return ['news', coverTitle(vein.cover_remarks), SHARE_DESCRIPTION, vein.cover_img ?? undefined, shareLink(siteUrl, form, purpose, vein)];
}

/** `/v/recordData`'s `type`: 1 for a chat, 2 for the timeline. */
export function recordType(purpose: 'chat' | 'timeline'): 1 | 2 {
  return purpose === 'chat' ? 1 : 2;
}
