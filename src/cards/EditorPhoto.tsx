/*
 * Lets the user reorder, crop and remove a card's photos, working on a copy of the list that the
 * card editor lent under a key. A change goes into selectImages, and an effect then passes the new
 * list back to the lender with returnPhotos. The beforeRemove listener hands over the final list
 * and ends the loan. The refs latest and handedBack serve callbacks that outlive a render, such as
 * a confirmed dialog or a finished upload: they tell what the list is now and whether it has
 * already gone back.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { HeaderCloseButton } from '../kit/HeaderCloseButton';
import { Iconfont } from '../kit/iconfont';
import type { ScreenProps } from '../app/routes';
import { uploadFileName } from '../net/api';
import { isShownFailure } from '../net/failures';
import { useDeleteFile, useUploadFile } from '../net/queries';
import type { PhotoEntry } from '../../core/records';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { toFilePart } from '../platform/files';
import { cropImage, type CropOptions } from '../platform/imageCrop';
import { isIOS } from '../platform/os';
import { Toast } from '../platform/toast/Toast';
import { swapItem, tmpidsOf, withoutPhoto, withPhotoReplaced } from './editorRules';
import { endLoan, type LentPhotos, lentPhotos, returnPhotos } from './lentPhotos';

/**
 * Two fifths of the screen: at a width of 400 a thumbnail is 160 wide and 120 high.
 */
const THUMB_WIDTH = screen.width / 2.5;
const loadingGif = require('../img/loading.gif') as number;
/**
 * 800 by 600 is the same 4:3 shape as the thumbnails, whose height is 0.75 of their width.
 */
const CROP: CropOptions = { width: 800, height: 600, confirmText: '选择', cancelText: '取消' };

/** Opened from the card editor on the list it lent, or by its address (a reload) with none. */
export default function EditorPhoto({ navigation, route }: ScreenProps<'EditorPhoto'>) {
  const key = route.params?.photosKey;
  // Read once: the loan ends as this screen leaves, and what is on show stays until it has gone.
  const [opened] = useState(() => lentPhotos(key));
  // A key alone is not enough: after a reload the address can still carry one while no list is
  // lent under it.
  if (key === undefined || opened === undefined) return <BackToCardEditor navigation={navigation} />;
  return <PhotoOrder navigation={navigation} photosKey={key} opened={opened} />;
}

/** The photos live in the card editor's form: without them, this screen hands over to the editor below. */
function BackToCardEditor({ navigation }: Pick<ScreenProps<'EditorPhoto'>, 'navigation'>) {
  // After a reload there may be no screen below to go back to, so the stack is then rebuilt with
  // Home as its only route.
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation]);
  return (
    <View style={styles.empty}>
      <Image source={loadingGif} style={styles.loading} />
    </View>
  );
}

function PhotoOrder({
  navigation,
  photosKey,
  opened,
}: Pick<ScreenProps<'EditorPhoto'>, 'navigation'> & { photosKey: string; opened: LentPhotos }) {
  // A copy, so the lender's array is not touched here, and its identity marks the untouched list.
  const [selectImages, setSelectImages] = useState<PhotoEntry[]>(() => [...opened.photos]);
  const latest = useRef(selectImages);
  // Without a dependency list this runs after each render, before the passive effects, so handlers
  // that read latest find the list last rendered.
  useLayoutEffect(() => {
    latest.current = selectImages;
  });
  const release = useDeleteFile();
  const upload = useUploadFile();
  const { uid } = opened;
  // Set once the screen is leaving. From then on the effect below returns nothing and a late
  // upload is released instead of being placed.
  const handedBack = useRef(false);

  // Each change reaches the card editor's form (and its draft) at once, so a reload loses no order.
  const firstList = useRef(selectImages);
  // Compared by identity: on the first run both are the same array, so merely opening the screen
  // returns nothing.
  useEffect(() => {
    if (selectImages !== firstList.current && !handedBack.current) returnPhotos(photosKey, selectImages);
  }, [selectImages, photosKey]);

  const releaseEntries = useCallback(
    (entries: readonly PhotoEntry[]) => {
      // Entries that yield no tmpid cause no request. A failed release is only logged, and the
      // photo stays removed from the list.
      const tmpids = tmpidsOf(entries);
      if (tmpids.length > 0) release.mutateAsync(tmpids).catch((error: unknown) => debugLog('Release failed', error));
    },
    [release],
  );

  const _closePage = useCallback(() => navigation.goBack(), [navigation]);

  // Every way out hands the list back: a removal has released its photo already.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // The list must go back before endLoan closes the loan. It is read from the ref because
        // the listener is not registered again when the list changes.
        if (latest.current !== firstList.current) returnPhotos(photosKey, latest.current);
        handedBack.current = true;
        endLoan(photosKey);
      }),
    [navigation, photosKey],
  );

  // A layout effect sets the header before the screen is painted, so the default one does not
  // flash.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '图片',
      headerShadowVisible: false,
      headerStyle: { borderBottomWidth: 1, borderBottomColor: '#ededed' },
      headerLeft: () => <HeaderCloseButton onPress={_closePage} />,
    });
  }, [navigation, _closePage]);

  const deleteImage = (index: number) => {
    Dialog.alert(
      '提示',
      '是否确认移除该张照片？',
      [
        { text: '再想想' },
        {
          text: '确认移除',
          onPress: () => {
            // Read when the user confirms, not when the dialog opens. The release stays outside
            // the state updater, which React may run twice in development.
            const removed = latest.current[index];
            setSelectImages((list) => withoutPhoto(list, index));
            if (removed !== undefined) releaseEntries([removed]);
          },
        },
      ],
      { cancelable: false },
    );
  };

  // The crop is uploaded as a new photo in the old one's place; the old one stays on the server.
  const croppImage = async (index: number) => {
    // The photo itself is remembered, not its index, since rows can be moved or removed while the
    // crop and the upload run.
    const original = latest.current[index];
    if (original === undefined) return;
    const crop = await cropImage(original.path, CROP);
    if (crop.kind === 'cancelled') return;
    // Cancelling ends silently; only a failed crop is logged and told to the user.
    if (crop.kind === 'failed') {
      debugLog('The photo was not cropped', crop.message);
      Toast.show('无法裁剪这张图片');
      return;
    }
    Toast.loading('上传中');
    try {
      const part = await toFilePart(crop.file, uploadFileName(crop.file.fileName, Date.now()));
      const reply = await upload.mutateAsync({ pictures: [part], uid });
      Toast.hideLoading();
      const entry = reply.files?.[0];
      if (entry === undefined) return;
      // The original is looked up in the list as it stands after the upload, so moves made
      // meanwhile are kept.
      const replaced = handedBack.current ? undefined : withPhotoReplaced(latest.current, original, entry);
      // The list went back to the card editor meanwhile, or the photo was removed: no list will hold the upload.
      if (replaced === undefined) releaseEntries([entry]);
      else setSelectImages(replaced);
    } catch (error) {
      // A refusal's message or the lost connection was shown by the client.
      if (!isShownFailure(error)) Toast.hideLoading();
      debugLog('The cropped photo was not uploaded', error);
    }
  };

  if (selectImages.length === 0) {
    return (
      <View style={styles.empty}>
        <Image source={loadingGif} style={styles.loading} />
      </View>
    );
  }

  // The index in the key keeps rows apart when two photos share a path.
  return (
    <FlatList
      style={styles.list}
      data={selectImages}
      keyExtractor={(photo, index) => `${photo.path}-${index}`}
      renderItem={({ item, index }) => {
        // The end rows lose one direction, which keeps swaps inside the list: of three photos, row
        // 0 cannot move to -1 nor row 2 to 3. A single photo can move neither way.
        const first = index === 0;
        const last = index === selectImages.length - 1;
        return (
          <View style={styles.row} testID="photo-row">
            <Image source={{ uri: item.path }} style={styles.thumb} resizeMode="cover" />
            <View style={styles.tools}>
              <Tool label="上移" glyph="back" turn="90deg" disabled={first} onPress={() => setSelectImages((list) => swapItem(list, index, index - 1))} />
              <Tool label="下移" glyph="back" turn="-90deg" disabled={last} onPress={() => setSelectImages((list) => swapItem(list, index, index + 1))} />
              {isIOS() && <Tool label="裁剪" glyph="crop" size={22} onPress={() => void croppImage(index)} />}
              <Tool label="移除" glyph="clear" onPress={() => deleteImage(index)} />
            </View>
          </View>
        );
      }}
    />
  );
}

/**
 * One arrow glyph serves both directions, turned by 90deg for up and -90deg for down. Leaving
 * disabled out means enabled, for the press, the colour and the accessibility state alike.
 */
function Tool(props: { label: string; glyph: 'back' | 'clear' | 'crop'; size?: number; turn?: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled === true }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.tool}
    >
      <Iconfont
        name={props.glyph}
        size={props.size ?? 24}
        color={props.disabled === true ? '#ededed' : '#333'}
        style={props.turn === undefined ? undefined : { transform: [{ rotate: props.turn }] }}
      />
    </Pressable>
  );
}

/**
 * On a screen 400 wide the thumbnail leaves 240 for the tools, 220 after padding, so four tools of
 * 48 (192 in all) fit in a row.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: '#ededed' },
  thumb: { width: THUMB_WIDTH, height: THUMB_WIDTH * 0.75 },
  tools: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 10 },
  tool: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  loading: { width: 36, height: 36 },
});
