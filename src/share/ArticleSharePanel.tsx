/*
 * Fits the common share sheet to the article view. One target built from the props goes to the
 * actions in shareActions, and `changed` from useVeinShared runs after each of them settles. The
 * host owns the visibility: the panel can only ask for it to end through callbackVisible.
 */
import { SharePanel, type PanelLook } from './SharePanel';
import { copyLink, shareToWeChat, stopSharing, type ShareTarget } from './shareActions';
import { useVeinShared } from './useVeinShared';

export interface ArticleSharePanelProps {
  visible: boolean;
  callbackVisible: (visible: boolean) => void;
  shareType: number;
  shareVid: string;
}

const look: PanelLook = {
  barColor: '#f4f4f4',
  barHeight: 132,
  button: 64,
  icon: 36,
  labelSize: 16,
  labelGap: 8,
  androidStatusBarSpace: true,
};

/** The article view's panel: the vein's three shares, linking to the site's article page. */
export function ArticleSharePanel({ visible, callbackVisible, shareType, shareVid }: ArticleSharePanelProps) {
  // The form picks the `/#/articledetail` address in shareLink; a shareType other than 1 makes
  // shareToWeChat return without a request.
  const target: ShareTarget = { form: 'article', shareType, shareVid };
  // WeChat and stop call this before their request starts; copying leaves the sheet open.
  const hide = () => callbackVisible(false);
  const { shared, changed } = useVeinShared(shareVid);
  return (
    <SharePanel
      visible={visible}
      onClose={hide}
      look={look}
      entries={[
        { label: '复制链接', color: 'orange', icon: 'document', onPress: () => void copyLink(target).then(changed) },
        { label: '微信好友', color: 'green', icon: 'wechat', onPress: () => (hide(), void shareToWeChat(target, 'chat').then(changed)) },
        { label: '朋友圈', color: 'green', icon: 'timeline', onPress: () => (hide(), void shareToWeChat(target, 'timeline').then(changed)) },
        ...(shared ? [{ label: '停止分享', color: 'orange' as const, icon: 'stop' as const, onPress: () => (hide(), void stopSharing(target).then(changed)) }] : []),
      ]}
    />
  );
}
