/*
 * Shows the user record in four rows and starts the change that belongs to each. A head picture
 * goes from the action sheet to the album or camera, and both ways meet in uploadHead; a nickname
 * goes through a prompt, WeChat through its bridge, and the phone through another screen. The
 * texts shown come from the record in the query, not from local copies. The one piece of local
 * state is whether WeChat is installed, which helps decide what its row offers.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Loading } from '../kit/Loading';
import { Iconfont } from '../kit/iconfont';
import type { ScreenProps } from '../app/routes';
import { WeChatBridge } from '../account/WeChatBridge';
import { useBindWx, useUpdateHeadImage, useUpdateNickname, useUserInfo } from '../net/queries';
import { ActionSheet } from '../platform/actionSheet';
import { photoAlbum } from '../platform/album';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { toFilePart } from '../platform/files';
import { imagePicker, type PickResult } from '../platform/imagePicker';
import { resizeToFit } from '../platform/imageResize';
import { isIOS } from '../platform/os';
import { Toast } from '../platform/toast/Toast';
import {
  ALBUM_DELAY_MS,
  ALBUM_QUALITY,
  BIND_BUTTON,
  bindButtonName,
  rowName,
  BINDING,
  CAMERA_QUALITY,
  HEAD_MAX_SIDE,
  NICKNAME_PLACEHOLDER,
  NICKNAME_TITLE,
  permissionNotice,
  PICTURE_SHEET_CANCEL,
  PICTURE_SHEET_ITEMS,
  PICTURE_SHEET_TITLE,
  SUBMITTING,
  WECHAT_PROFILE_FAILED,
  weChatRow,
  type PictureSource,
} from './userinfoRules';

/**
 * Read once when the module loads; a width of 360 gives rows of 64.8.
 */
const ROW_HEIGHT = 0.18 * screen.width;

/** The account: head picture, nickname, phone and WeChat, each changed here and seen by every screen. */
export default function Userinfo({ navigation }: ScreenProps<'Userinfo'>) {
  const user = useUserInfo();
  const headImage = useUpdateHeadImage();
  const nickname = useUpdateNickname();
  const wxBinding = useBindWx();
  const [istalledWx, setInstalledWx] = useState(false);

  // Asks once, after the first render. Until the answer comes, and also when the check fails, the
  // state stays false.
  useEffect(() => {
    let live = true;
    WeChatBridge.checkInstalled().then(
      (installed) => live && setInstalledWx(installed),
      (error: unknown) => debugLog('Cannot tell whether WeChat is installed', error),
    );
    // The check cannot be cancelled, so the cleanup clears the flag instead and a late answer sets
    // no state on a screen that is gone.
    return () => {
      live = false;
    };
  }, []);

  const record = user.data;
  // The hooks stand above this return so that their order never changes. Below it the record is
  // known to be defined, and the handlers rely on that when they read its id.
  if (record === undefined) return <Loading />;

  // Takes a picker result through resizing and packing to the upload. It serves album and camera
  // alike; only the quality differs.
  const uploadHead = async (picked: PickResult, quality: number): Promise<void> => {
    const image = picked.images[0];
    // A cancelled pick ends here silently and a failed one is logged. The image is tested as well,
    // because the list may be empty whatever the kind says.
    if (picked.kind !== 'picked' || image === undefined) {
      if (picked.kind === 'failed') debugLog('No head picture was picked', picked.error);
      return;
    }
    Toast.loading(SUBMITTING);
    const resized = await resizeToFit(image, { maxSide: HEAD_MAX_SIDE, quality });
    // A failed resize does not stop the upload: the picked image is sent as it is.
    const file = resized.ok ? resized.image : image;
    // Only the part after the last slash is used as the name: "tmp/a.jpg" becomes "a.jpg". Without
    // a slash lastIndexOf gives -1, the slice starts at 0 and the name stays whole.
    const picture = await toFilePart(file, file.fileName.slice(file.fileName.lastIndexOf('/') + 1));
    // The data layer shows a refusal; the record shown stays.
    await headImage.mutateAsync({ uid: record.id, picture }).catch((error: unknown) => debugLog('Head picture not saved', error));
  };

  // Looks up the permission for the chosen source and lets permissionNotice decide, by state and
  // platform, whether there is something to tell. It only informs; its callers do not wait for it.
  const notice = async (source: PictureSource) => {
    const permission = source === 'album' ? await imagePicker.albumPermission() : await imagePicker.cameraPermission();
    const shown = permissionNotice(source, permission.state, isIOS());
    if (shown !== undefined) Dialog.alert(shown.title, shown.message);
  };

  // The picker opens after the delay whatever the notice finds, since the two run side by side.
  const clickedByAlbum = () => {
    void notice('album');
    setTimeout(() => {
      void imagePicker.pickFromAlbum({ limit: 1 }).then((picked) => uploadHead(picked, ALBUM_QUALITY));
    }, ALBUM_DELAY_MS);
  };

  const clickedByCamera = () => {
    void notice('camera');
    // The quality is used twice on this path, first for the shot and then for the resized copy.
    void imagePicker.takePhoto({ quality: CAMERA_QUALITY }).then(async (picked) => {
      const photo = picked.images[0];
      // A new photo is also stored in the album. That promise is not awaited and handles its own
      // failure, so neither a slow nor a refused save holds up the upload below.
      if (photo !== undefined) {
        photoAlbum
          .save({ uri: photo.uri, fileName: photo.fileName })
          .then((outcome) => outcome !== 'saved' && debugLog(`Camera photo not saved to the album: ${outcome}`))
          .catch((error: unknown) => debugLog('Camera photo not saved to the album', error));
      }
      await uploadHead(picked, CAMERA_QUALITY);
    });
  };

  // The cancel entry is appended after the pictures' items, so its index equals their count. The
  // handler goes by position: reordering PICTURE_SHEET_ITEMS means changing the indexes here too,
  // and any other index does nothing.
  const showHeadImgSel = () => {
    ActionSheet.show(
      { title: PICTURE_SHEET_TITLE, options: [...PICTURE_SHEET_ITEMS, PICTURE_SHEET_CANCEL], cancelButtonIndex: PICTURE_SHEET_ITEMS.length },
      (index) => {
        if (index === 0) clickedByAlbum();
        else if (index === 1) clickedByCamera();
      },
    );
  };

  // Opens the prompt with a starting text and calls itself again after a refusal, this time with
  // the rejected text, so the user can correct it instead of typing it anew.
  const showNickname = (value: string) => {
    Dialog.prompt(
      NICKNAME_TITLE,
      '',
      [
        { text: '取消' },
        {
          text: '确定',
          onPress: (entered) => {
            Toast.loading(SUBMITTING);
            // A refusal is shown by the data layer; the prompt comes back with what was typed.
            nickname.mutateAsync({ uid: record.id, nickname: entered }).catch(() => showNickname(entered));
          },
        },
      ],
      { placeholder: NICKNAME_PLACEHOLDER, defaultValue: value },
    );
  };

  // Binding takes two steps, the profile from WeChat and then the request that stores it. A
  // sign-in that throws is only logged, while one that returns no profile is told to the user.
  const bindWx = async () => {
    let profile;
    try {
      profile = await WeChatBridge.getUserInfo();
    } catch (error) {
      debugLog('WeChat sign-in declined', error);
      return;
    }
    if (profile === undefined) {
      Dialog.alert('提示', WECHAT_PROFILE_FAILED);
      return;
    }
    // The loading message starts only now, so it is not up while the user is signing in with
    // WeChat.
    Toast.loading(BINDING);
    await wxBinding.mutateAsync(profile).then(
      () => Toast.hide(),
      (error: unknown) => debugLog('WeChat binding failed', error),
    );
  };

  // The row's content is decided by kind: "bound" shows the nickname, "bind" shows the button, and
  // for any other kind the right side stays empty.
  const wx = weChatRow(record, istalledWx);
  return (
    <View style={styles.page} testID="userinfo">
      <Row label="头像" onPress={showHeadImgSel}>
        {record.headimgurl ? (
          <Image source={{ uri: record.headimgurl }} style={styles.head} accessibilityLabel="头像" />
        ) : (
          <View style={[styles.head, styles.noHead]} role="img" accessibilityLabel="头像">
            <View style={styles.personHead} />
            <View style={styles.personBody} />
          </View>
        )}
      </Row>
      <Row label="昵称" name={rowName('昵称', record.nickname)} onPress={() => showNickname(record.nickname ?? '')}>
        <Text style={styles.grey}>{record.nickname ?? ''}</Text>
        <Iconfont name="pencil" size={16} color="#999" style={styles.pencil} />
      </Row>
      <Row label="手机">
        {record.phone ? (
          <Text style={styles.grey}>{record.phone}</Text>
        ) : (
          <BindButton label="绑定手机" onPress={() => navigation.navigate('BindIphone')} />
        )}
      </Row>
      <Row label="微信">
        {wx.kind === 'bound' ? <Text style={styles.grey}>{wx.nickname}</Text> : null}
        {wx.kind === 'bind' ? <BindButton label="绑定微信" onPress={() => void bindWx()} /> : null}
      </Row>
    </View>
  );
}

/**
 * The visible text is the same for both buttons, so the label is what tells them apart for a
 * screen reader. Its type admits just the two labels in use.
 */
function BindButton({ label, onPress }: { label: '绑定手机' | '绑定微信'; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={bindButtonName(label)} onPress={onPress} style={styles.bind}>
      <Text style={styles.bindText}>{BIND_BUTTON}</Text>
    </Pressable>
  );
}

/** `name`: what a screen reader calls a row that shows a value, which must hold the visible texts. */
function Row({ label, name = label, onPress, children }: { label: string; name?: string; onPress?: () => void; children?: ReactNode }) {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>{children}</View>
    </>
  );
  // A row without onPress must be a plain View: a Pressable is one accessible element, and a bind
  // button nested in it could not be reached on its own by a screen reader.
  return onPress === undefined ? (
    <View style={styles.row}>{content}</View>
  ) : (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { fontSize: 18, color: '#333' },
  right: { flexDirection: 'row', alignItems: 'center' },
  head: { width: 42, height: 42, borderRadius: 21 },
  noHead: { backgroundColor: '#ddd', alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  personHead: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#aaa', marginBottom: 2 },
  personBody: { width: 28, height: 14, borderTopLeftRadius: 14, borderTopRightRadius: 14, backgroundColor: '#aaa', marginBottom: -2 },
  grey: { color: '#999', fontSize: 16 },
  pencil: { marginLeft: 6 },
  bind: { backgroundColor: '#3d8ae0', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  bindText: { color: '#fff', fontSize: 14 },
});
