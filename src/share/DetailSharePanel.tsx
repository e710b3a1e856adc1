/*
 * Fits the common share sheet to the day pager. Besides sharing, its buttons hand over to the host
 * for the article and slide views and start the export sheet. Sharing actions get one target built
 * from the props and report back through `changed`, while `shared` decides whether the stop button
 * is present. Visibility stays with the host, which is asked to end it through callbackVisible.
 */
import { SharePanel, type PanelLook } from './SharePanel';
import { chooseExport } from './exportActions';
import { EXPORT_LABEL } from './exportRules';
import { copyLink, shareToWeChat, stopSharing, type ShareTarget } from './shareActions';
import { useVeinShared } from './useVeinShared';

export interface DetailSharePanelProps {
  visible: boolean;
  callbackVisible: (visible: boolean) => void;
  shareType: number;
  shareVid: string;
  toDetailArticle: () => void;
  toDetailSlide: () => void;
}

const look: PanelLook = {
  barColor: '#fff',
  barHeight: 130,
  button: 56,
  icon: 32,
  labelSize: 15,
  labelGap: 12,
  androidStatusBarSpace: false,
};

/** The day pager's panel: the article and slide show of the vein, its shares and its export. */
export function DetailSharePanel({ visible, callbackVisible, shareType, shareVid, toDetailArticle, toDetailSlide }: DetailSharePanelProps) {
  // The form 'detail' makes shareLink build `/v/<vid>` addresses instead of the article page's.
  const target: ShareTarget = { form: 'detail', shareType, shareVid };
  // The two view buttons navigate first and hide after; WeChat, stop and export hide first, so the
  // sheet is asked to close before theirs opens. Copying does not hide.
  const hide = () => callbackVisible(false);
  const { shared, changed } = useVeinShared(shareVid);
  return (
    <SharePanel
      visible={visible}
      onClose={hide}
      look={look}
      entries={[
        { label: '文章', color: 'orange', icon: 'document', onPress: () => (toDetailArticle(), hide()) },
        { label: '幻灯放映', color: 'orange', icon: 'frame', onPress: () => (toDetailSlide(), hide()) },
        { label: '复制链接', color: 'orange', icon: 'document', onPress: () => void copyLink(target).then(changed) },
        { label: '微信好友', color: 'green', icon: 'wechat', onPress: () => (hide(), void shareToWeChat(target, 'chat').then(changed)) },
        { label: '朋友圈', color: 'green', icon: 'timeline', onPress: () => (hide(), void shareToWeChat(target, 'timeline').then(changed)) },
        ...(shared ? [{ label: '停止分享', color: 'orange' as const, icon: 'stop' as const, onPress: () => (hide(), void stopSharing(target).then(changed)) }] : []),
        { label: EXPORT_LABEL, color: 'orange', icon: 'document', onPress: () => (hide(), chooseExport(shareVid)) },
      ]}
    />
  );
}
