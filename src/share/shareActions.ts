// What the share panels' buttons do: each press asks for the vein afresh, then shares or copies.
import { WeChatBridge } from '../account/WeChatBridge';
import { SITE_URL, WECHAT_SDK } from '../config';
import { copyText } from '../platform/clipboard';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { getVeinInfo, recordData, stopShare } from '../net/api';
import type { VeinRecord } from '../../core/records';
import { Toast } from '../platform/toast/Toast';
import { recordType, shareFields, shareLink, type PanelForm } from './shareLinks';

export const RESHARE_WARNING = '重新分享后，之前的链接将再次可以打开';
export const SIMULATED_SHARE_DONE = '已分享（模拟）';

/** A stopped share is opened again by the next one: the owner agrees to that first. */
function agreesToShare(vein: Pick<VeinRecord, 'share_state'>): Promise<boolean> {
  if (vein.share_state !== 2) return Promise.resolve(true);
  return new Promise((resolve) => {
    Dialog.alert('提示', RESHARE_WARNING, [
      { text: '取消', onPress: () => resolve(false) },
      { text: '重新分享', onPress: () => resolve(true) },
    ], { cancelable: false });
  });
}

export interface ShareTarget {
  form: PanelForm;
  shareType: number;
  shareVid: string;
}

/**
 * A chat or timeline share through WeChat, recorded once WeChat has finished without an error
 * (also when WeChat is missing and the bridge only told the user so).
 */
export async function shareToWeChat({ form, shareType, shareVid }: ShareTarget, purpose: 'chat' | 'timeline'): Promise<void> {
  if (shareType !== 1) return;
  try {
    const { vein } = await getVeinInfo(shareVid);
    if (!(await agreesToShare(vein))) return;
    const fields = shareFields(SITE_URL, form, purpose, vein);
    const answer = purpose === 'chat' ? await WeChatBridge.shareToWechat(...fields) : await WeChatBridge.shareToTimeline(...fields);
    // The browser build has no WeChat: its simulator took the share, and the user is told so.
    if (answer !== undefined && WECHAT_SDK === 'simulated') Toast.show(SIMULATED_SHARE_DONE);
    await recordData({ vid: shareVid, type: recordType(purpose), userId: String(vein.user_id ?? '') });
  } catch (error) {
    debugLog(`The ${purpose} share did not complete`, error);
  }
}

export async function copyLink({ form, shareVid }: ShareTarget): Promise<void> {
  try {
    const { vein } = await getVeinInfo(shareVid);
    if (!(await agreesToShare(vein))) return;
    if (!(await copyText(shareLink(SITE_URL, form, 'copy', vein)))) {
      Dialog.alert('提示', '复制失败，请稍后再试');
      return;
    }
    Dialog.alert('提示', '链接已复制');
    // The site opens the link only once the owner's share is on record.
    await recordData({ vid: shareVid, type: 3, userId: String(vein.user_id ?? '') });
  } catch (error) {
    debugLog('The link was not copied', error);
  }
}

/** Ends the vein's sharing: every link handed out so far stops opening on the site. */
export async function stopSharing({ shareVid }: ShareTarget): Promise<void> {
  try {
    const { vein } = await getVeinInfo(shareVid);
    if (vein.share_state !== 1) {
      Dialog.alert('提示', '该Korvane没有在分享');
      return;
    }
    await stopShare(shareVid);
    Dialog.alert('提示', '已停止分享，之前的链接不再能打开');
  } catch (error) {
    debugLog('Sharing was not stopped', error);
  }
}
