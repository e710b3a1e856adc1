import { SharePanel, type PanelLook } from './SharePanel';
import { copyLink, shareToWeChat, stopSharing, type ShareTarget } from './shareActions';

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
  const target: ShareTarget = { form: 'article', shareType, shareVid };
  const hide = () => callbackVisible(false);
  return (
    <SharePanel
      visible={visible}
      onClose={hide}
      look={look}
      entries={[
        { label: '复制链接', color: 'orange', icon: 'document', onPress: () => void copyLink(target) },
        { label: '微信好友', color: 'green', icon: 'wechat', onPress: () => (hide(), void shareToWeChat(target, 'chat')) },
        { label: '朋友圈', color: 'green', icon: 'timeline', onPress: () => (hide(), void shareToWeChat(target, 'timeline')) },
        { label: '停止分享', color: 'orange', icon: 'document', onPress: () => (hide(), void stopSharing(target)) },
      ]}
    />
  );
}
