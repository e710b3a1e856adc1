import { SharePanel, type PanelLook } from './SharePanel';
import { chooseExport } from './exportActions';
import { EXPORT_LABEL } from './exportRules';
import { copyLink, shareToWeChat, stopSharing, type ShareTarget } from './shareActions';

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

/** The day pager's panel: the article and slide show of the vein, and its three shares. */
export function DetailSharePanel({ visible, callbackVisible, shareType, shareVid, toDetailArticle, toDetailSlide }: DetailSharePanelProps) {
  const target: ShareTarget = { form: 'detail', shareType, shareVid };
  const hide = () => callbackVisible(false);
  return (
    <SharePanel
      visible={visible}
      onClose={hide}
      look={look}
      entries={[
        { label: '文章', color: 'orange', icon: 'document', onPress: () => (toDetailArticle(), hide()) },
        { label: '幻灯放映', color: 'orange', icon: 'frame', onPress: () => (toDetailSlide(), hide()) },
        { label: '复制链接', color: 'orange', icon: 'document', onPress: () => void copyLink(target) },
        { label: '微信好友', color: 'green', icon: 'wechat', onPress: () => (hide(), void shareToWeChat(target, 'chat')) },
        { label: '朋友圈', color: 'green', icon: 'timeline', onPress: () => (hide(), void shareToWeChat(target, 'timeline')) },
        { label: '停止分享', color: 'orange', icon: 'document', onPress: () => (hide(), void stopSharing(target)) },
        { label: EXPORT_LABEL, color: 'orange', icon: 'document', onPress: () => (hide(), chooseExport(shareVid)) },
      ]}
    />
  );
}
