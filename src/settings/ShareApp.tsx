/*
 * Shows the user's poster and offers it to a WeChat chat, the timeline or the photo album. The
 * address comes from the user record; if the record has none, the server is asked to make a
 * poster, and the page goes on once a record brings the address. The address gives the pixel size,
 * and that the drawn size. A size or a failure ends the loading view, and after a failure the
 * texts and buttons stand without the image.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont, type IconfontGlyph } from '../kit/iconfont';
import { Loading } from '../kit/Loading';
import type { ScreenProps } from '../app/routes';
import { WeChatBridge } from '../account/WeChatBridge';
import { STORAGE_URL } from '../config';
import { RefusedError } from '../net/failures';
import { useGenRecommendImg, useUserInfo } from '../net/queries';
import { photoAlbum } from '../platform/album';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { downloadFile } from '../platform/files';
import { Toast } from '../platform/toast/Toast';
import { POSTER_FAILED, posterFileName, posterMessage, posterSize, SAVE_FAILED, SAVED, SAVING } from './shareAppRules';

type Size = { width: number; height: number };

/**
 * Wraps the callback form of `Image.getSize`, so a size and a failure both arrive through one
 * promise.
 */
function pixelSize(address: string): Promise<Size> {
  return new Promise((resolve, reject) => Image.getSize(address, (width, height) => resolve({ width, height }), reject));
}

/** The user's poster, sent to a WeChat chat or the timeline, or saved to the album. */
export default function ShareApp(_props: ScreenProps<'ShareApp'>) {
  const user = useUserInfo();
  const poster = useGenRecommendImg();
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState<Size | undefined>(undefined);
  const [noPoster, setNoPoster] = useState(false);
  const address = user.data?.recommed_imgurl ?? '';
  // Tells a record without a poster from one that has not arrived yet; without it a poster would
  // be requested while the user is still being fetched.
  const loaded = user.data !== undefined;
  const { mutateAsync: makePoster, isIdle } = poster;

  // The server keeps the poster it made: a record that has one asks for nothing.
  useEffect(() => {
    // `isIdle` turns false as soon as the request starts, so reruns of this effect do not send a
    // second one, and a failed request is not repeated while the page stays mounted.
    if (!loaded || address !== '' || !isIdle) return;
    makePoster().catch((error: unknown) => {
      debugLog('No poster', error);
      // Every failure leaves the loading image for the page without a poster; a refusal's own
      // message was shown by the client, any other failure (no answer, a bad status) says so here.
      if (!(error instanceof RefusedError)) Dialog.alert('', POSTER_FAILED);
      setNoPoster(true);
    });
  }, [loaded, address, isIdle, makePoster]);

  useEffect(() => {
    if (address === '') return;
    // Cleared when the address changes or the page unmounts, so a late answer for an earlier
    // poster cannot replace the size of the current one.
    let live = true;
    pixelSize(address).then(
      (pixels) => live && setSize(posterSize(pixels, screen.width)),
      (error: unknown) => {
        debugLog('The poster has no size', error);
        if (live) setNoPoster(true);
      },
    );
    return () => {
      live = false;
    };
  }, [address]);

  if (size === undefined && !noPoster) return <Loading />;

  // One argument list, spread into both share calls, so the chat and the timeline get the same
  // message.
  const message = posterMessage(address, STORAGE_URL);
  const shareToWechat = () => {
    WeChatBridge.shareToWechat(...message).catch((error: unknown) => debugLog('Poster not shared to a chat', error));
  };
  const shareToTimeline = () => {
    WeChatBridge.shareToTimeline(...message).catch((error: unknown) => debugLog('Poster not shared to the timeline', error));
  };
  const saveToLocal = async () => {
    // A loading toast has no timer, so each way out below has to hide it.
    Toast.loading(SAVING);
    const download = await downloadFile(address, { fileName: posterFileName(address) });
    if (download.outcome !== 'answered' || download.file === null) {
      Toast.hide();
      debugLog('The poster was not downloaded', download);
      return;
    }
    // An answer such as 404 can still come with a file, whose content is then not the poster; the
    // status is checked before anything reaches the album.
    if (download.status !== 200) {
      Toast.hide();
      Dialog.alert('', SAVE_FAILED);
      return;
    }
    const outcome = await photoAlbum.save({ uri: download.file.uri, fileName: download.file.fileName });
    Toast.hide();
    // Any outcome other than 'saved' gets the failure text.
    Dialog.alert('', outcome === 'saved' ? SAVED : SAVE_FAILED);
  };

  return (
    <View style={styles.page} testID="share-app">
      <ScrollView contentContainerStyle={styles.content}>
        {size !== undefined ? <Image source={{ uri: address }} style={[styles.poster, size]} accessibilityLabel="推荐海报" /> : null}
        <Text style={styles.big}>好友成功安装应用，</Text>
        <Text style={styles.big}>您和好友都将获赠20M存储空间。</Text>
        <Text style={styles.small}>存储总空间不超过1000M</Text>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <ShareButton label="微信好友" glyph="wechat" onPress={shareToWechat} />
        <ShareButton label="朋友圈" glyph="wechatfriend" onPress={shareToTimeline} />
        <ShareButton label="保存到本地" glyph="photo" onPress={() => void saveToLocal()} />
      </View>
    </View>
  );
}

function ShareButton({ label, glyph, onPress }: { label: string; glyph: IconfontGlyph; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.cell}>
      <View style={styles.circle}>
        <Iconfont name={glyph} size={36} color="#fff" />
      </View>
      <Text style={styles.cellLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Three cells fill the bar, each 130 wide on a screen of 390. The bottom inset is added below
 * them: with an inset of 34 the bar is 132 + 34 = 166 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  content: { alignItems: 'center', paddingVertical: 20 },
  poster: { marginBottom: 20 },
  big: { fontSize: 20, color: '#333', lineHeight: 30 },
  small: { fontSize: 16, color: '#999', marginTop: 8 },
  bar: { flexDirection: 'row', backgroundColor: '#fff' },
  cell: { width: screen.width / 3, height: 132, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#1aad19', alignItems: 'center', justifyContent: 'center' },
  cellLabel: { fontSize: 16, color: '#333', marginTop: 8 },
});
