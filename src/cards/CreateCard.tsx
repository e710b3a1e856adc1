import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { HeaderCloseButton } from '../kit/HeaderCloseButton';
import { Iconfont } from '../kit/iconfont';
import type { ScreenProps } from '../app/routes';
import { readUid } from '../net/keys';
import { releasedPhotos } from '../net/photoCheck';
import { useCardInfo, useDeleteCard, useDeleteFile, useSaveCard } from '../net/queries';
import { MAX_CARD_TEXT } from '../../core/limits';
import type { PhotoEntry } from '../../core/records';
import { textLength } from '../../core/text';
import type { CardSave } from '../net/api';
import { isShownFailure } from '../net/failures';
import { ActionSheet } from '../platform/actionSheet';
import { photoAlbum } from '../platform/album';
import { isIOS, isWeb } from '../platform/os';
import { DateTimeField } from '../platform/dateTimePicker';
import { clipStore, type KeptClip } from '../platform/clipStore';
import { debugLog } from '../platform/debugLog';
import { deleteValue, readValue, writeValue } from '../platform/keyValueStore';
import { Dialog } from '../platform/dialog/Dialog';
import { toFilePart } from '../platform/files';
import { imagePicker } from '../platform/imagePicker';
import type { Recording } from '../platform/recorder/types';
import type { PickResult } from '../platform/imagePicker/types';
import { Toast } from '../platform/toast/Toast';
import { screen } from '../kit/DeviceMetrics';
import {
  cardSaveOf,
  editorMode,
  editorTitle,
  formFromCard,
  insertHeading,
  openingForm,
  saveRefusal,
  tmpidsOf,
  veinWentWithCard,
  withoutPhoto,
  type CardForm,
  type Selection,
} from './editorRules';
import { keepInAlbum, rejectionMessage } from './photoUploads';
import { draftKey, draftText, parseDraft, parseDraftClip, releasedPhotosMessage } from './draft';
import { PendingPhoto } from './PendingPhoto';
import { usePhotoUploads } from './usePhotoUploads';
import { useLendPhotos } from './lentPhotos';
import { KeyboardBar } from './KeyboardBar';
import { permissionMessage, permissionWordOf, type PhotoSource } from './photoPermissions';
import { RecordingOverlay, VoiceSection } from './VoiceSection';
import { formRows } from './formRows';
import { outbox } from './outbox/appOutbox';
import { notKeptMessage, outboxEntryOf } from './outbox/keepOnDevice';
import { newClientKey, sendFailureOf } from './outbox/outboxRules';
import { NOT_KEPT, SAVED_ON_DEVICE } from './outbox/outboxTexts';

const BLUE = '#3d8ae0';
const TEXT_MIN_HEIGHT = 100;

/** A refused permission's message, shown beside the picker, which opens all the same. */
async function tellPermission(source: PhotoSource): Promise<void> {
  const permission = source === 'photo' ? await imagePicker.albumPermission() : await imagePicker.cameraPermission();
  const message = permissionMessage(source, permissionWordOf(permission, isIOS()), isIOS());
  if (message?.form === 'alert') Dialog.alert(message.title, message.message);
  else if (message?.form === 'toast') Toast.show(message.text);
}

export default function CreateCard({ navigation, route }: ScreenProps<'CreateCard'>) {
  const params = route.params;
  const [mode] = useState(() => editorMode(params));
  const vid = params?.vid;
  const cid = mode === 'edit' ? params?.cid : undefined;
  const [form, setForm] = useState<CardForm>(() => openingForm(mode, new Date(), params?.initDate));
  const [hasEdit, setHasEdit] = useState(false);
  const [uid, setUid] = useState<string>();
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [fadeRun, setFadeRun] = useState(0);
  const [textFocused, setTextFocused] = useState(false);
  // The box grows with its text and the screen scrolls, instead of the box scrolling inside itself.
  const [textHeight, setTextHeight] = useState(TEXT_MIN_HEIGHT);
  const blurTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  const [caret, setCaret] = useState<Selection>();
  const [recorded, setRecorded] = useState<Recording>();
  // The recording as the draft holds it, once the platform has kept it.
  const [keptClip, setKeptClip] = useState<KeptClip>();
  const latestKeptClip = useRef<KeptClip>(undefined);
  useEffect(() => {
    latestKeptClip.current = keptClip;
  }, [keptClip]);
  const [holding, setHolding] = useState(false);
  const [recordingOverlay, setRecordingOverlay] = useState(false);
  const latestClip = useRef<Recording>(undefined);
  useEffect(() => {
    latestClip.current = recorded;
  }, [recorded]);
  const selection = useRef<Selection>(undefined);
  const textBox = useRef<TextInput>(null);
  const leaving = useRef(false);
  const latest = useRef(form);
  const edited = useRef(false);
  // Made once per form: a save sent again, by the user or from the device later, names the same card.
  const clientKey = useRef(newClientKey());
  useLayoutEffect(() => {
    latest.current = form;
    edited.current = hasEdit;
  });

  const card = useCardInfo(cid);
  const saveCard = useSaveCard();
  const deletion = useDeleteCard();
  const release = useDeleteFile();

  const loadedOnce = useRef(false);
  useEffect(() => {
    if (card.data === undefined || loadedOnce.current) return;
    loadedOnce.current = true;
    setForm(formFromCard(card.data));
  }, [card.data]);

  useEffect(() => {
    readUid().then(setUid, (error: unknown) => debugLog('No stored uid', error));
  }, []);

  useEffect(() => {
    const showEvent = isIOS() ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = isIOS() ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => {
      setKeyboardHeight(event.endCoordinates.height);
      setFadeRun((run) => run + 1);
    });
    const hidden = Keyboard.addListener(hideEvent, () => {
      setKeyboardHeight(0);
      setFadeRun((run) => run + 1);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const change = useCallback((patch: Partial<CardForm> | ((current: CardForm) => Partial<CardForm>)) => {
    setForm((current) => ({ ...current, ...(typeof patch === 'function' ? patch(current) : patch) }));
    setHasEdit(true);
  }, []);

  const appendPhotos = useCallback((entries: PhotoEntry[]) => {
    if (entries.length > 0) change((current) => ({ selectImages: [...current.selectImages, ...entries] }));
  }, [change]);
  const photos = usePhotoUploads(uid, appendPhotos);

  const releasePhotos = useCallback(
    (entries: readonly PhotoEntry[]) => {
      const tmpids = tmpidsOf(entries);
      if (tmpids.length > 0) release.mutateAsync(tmpids).catch((error: unknown) => debugLog('Release failed', error));
    },
    [release],
  );

  const draftAt = draftKey(mode, { vid, cid });
  const dropDraft = useCallback(
    (clip: KeptClip | undefined = latestKeptClip.current) => {
      deleteValue(draftAt).catch((error: unknown) => debugLog('The draft stays', error));
      void clipStore.drop(draftAt, clip);
    },
    [draftAt],
  );

  const restoreClip = (clip: KeptClip) => {
    void clipStore.restore(draftAt, clip).then((recording) => {
      if (recording === undefined || leaving.current) return;
      setRecorded(recording);
      setKeptClip(clip);
      setForm((current) => ({ ...current, audioExt: undefined }));
    });
  };

  const onRecorded = useCallback(
    (recording: Recording | undefined) => {
      setRecorded(recording);
      if (recording === undefined) {
        void clipStore.drop(draftAt, latestKeptClip.current);
        setKeptClip(undefined);
        return;
      }
      setForm((current) => ({ ...current, audioExt: undefined }));
      void clipStore.keep(draftAt, recording).then((kept) => {
        if (!leaving.current) setKeptClip(kept);
      });
    },
    [draftAt],
  );

  // Offered once at opening; a restored draft wins over the card loading after it.
  useEffect(() => {
    let open = true;
    readValue(draftAt).then(
      (value) => {
        const draft = parseDraft(value);
        if (!open || draft === undefined) return;
        const draftClip = parseDraftClip(value);
        Dialog.alert(
          '提示',
          '上次未保存的内容还在，是否恢复？',
          [
            {
              text: '放弃',
              onPress: () => {
                dropDraft(draftClip);
                releasePhotos(draft.selectImages.filter((photo) => !latest.current.selectImages.some((kept) => kept.path === photo.path)));
              },
            },
            {
              text: '恢复',
              onPress: () => {
                loadedOnce.current = true;
                setForm(draft);
                setHasEdit(true);
                if (draftClip !== undefined) restoreClip(draftClip);
                void releasedPhotos(draft.selectImages).then((gone) => {
                  const message = releasedPhotosMessage(gone.size);
                  if (message === undefined || leaving.current) return;
                  setForm((current) => ({ ...current, selectImages: current.selectImages.filter((photo) => !gone.has(photo.path)) }));
                  Toast.show(message, 3000);
                });
              },
            },
          ],
          { cancelable: false },
        );
      },
      (error: unknown) => debugLog('No draft read', error),
    );
    return () => {
      open = false;
    };
    // Only at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!hasEdit) return;
    const timer = setTimeout(() => {
      if (!leaving.current) writeValue(draftAt, draftText(form, keptClip)).catch((error: unknown) => debugLog('The draft was not kept', error));
    }, 400);
    return () => clearTimeout(timer);
  }, [hasEdit, form, keptClip, draftAt]);

  const leave = useCallback(() => {
    leaving.current = true;
    navigation.goBack();
  }, [navigation]);

  const doSubmit = useCallback(async () => {
    const current = latest.current;
    // Photos whose upload lost its connection go with the card kept on the device.
    const refusal = saveRefusal(current, photos.isUploading(), [], photos.failedNames.length);
    if (refusal !== undefined) {
      Toast.show(refusal, 1000);
      return;
    }
    const clip = latestClip.current;
    const keepOnDevice = async (save: CardSave) => {
      const veinId = save.vid ?? (card.data?.vein_id === undefined ? undefined : String(card.data.vein_id));
      const kept = { key: clientKey.current, uid: uid ?? '', veinId, unsentPhotos: photos.failedFiles(), clip };
      const message = uid === undefined ? NOT_KEPT : notKeptMessage(await outbox.add(outboxEntryOf(save, current, kept)));
      Toast.hide();
      if (message !== undefined) {
        Toast.show(message, 3000);
        return;
      }
      Toast.show(SAVED_ON_DEVICE, 2000);
      leaving.current = true;
      dropDraft();
      // Back where the editor was opened, which shows the kept card; nothing there needs asking again.
      if (navigation.canGoBack()) navigation.goBack();
      else if (veinId === undefined) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      else navigation.reset({ index: 0, routes: [{ name: 'Detail', params: { id: veinId } }] });
    };
    Toast.loading('保存中');
    let save: CardSave | undefined;
    try {
      const clipPart = clip === undefined ? undefined : await toFilePart(clip, clip.fileName);
      save = { ...cardSaveOf(current, { vid, cid }, clipPart), clientKey: clientKey.current };
      if (photos.failedNames.length > 0) {
        await keepOnDevice(save);
        return;
      }
      const reply = await saveCard.mutateAsync({ save });
      Toast.success('操作成功');
      leaving.current = true;
      dropDraft();
      const veinId = String(reply.card?.vein_id ?? vid ?? '');
      navigation.reset({ index: 0, routes: [{ name: 'Detail', params: { id: veinId } }] });
    } catch (error) {
      if (save !== undefined && sendFailureOf(error).kind === 'unreachable') {
        await keepOnDevice(save);
        return;
      }
      // A refusal or a lost connection was shown by the client; anything else still must not pass as saved.
      if (!isShownFailure(error)) {
        Toast.hide();
        Toast.fail('操作失败');
      }
      debugLog('The card was not saved', error);
    }
  }, [photos, saveCard, vid, cid, uid, card.data, navigation, dropDraft]);

  const askToLeave = useCallback(
    (goOn: () => void) => {
      Dialog.alert(
        '提示',
        '即将离开页面是否提交信息？',
        [
          {
            text: '直接离开',
            onPress: () => {
              releasePhotos(latest.current.selectImages);
              leaving.current = true;
              dropDraft();
              goOn();
            },
          },
          { text: '提交', onPress: () => void doSubmit() },
        ],
        { cancelable: false },
      );
    },
    [releasePhotos, doSubmit, dropDraft],
  );

  const _closePage = useCallback(() => {
    if (hasEdit) askToLeave(() => navigation.goBack());
    else leave();
  }, [hasEdit, askToLeave, navigation, leave]);

  // The system back and the browser's back ask as the close button does.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!edited.current || leaving.current) return;
        event.preventDefault();
        askToLeave(() => navigation.dispatch(event.data.action));
      }),
    [navigation, askToLeave],
  );

  const confirm = useCallback(() => void doSubmit(), [doSubmit]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: editorTitle(mode),
      headerShadowVisible: false,
      headerLeft: () => <HeaderCloseButton onPress={_closePage} />,
      headerRight: () => (
        <Pressable accessibilityRole="button" onPress={confirm} style={styles.headerSaveTarget}>
          <View style={styles.headerSave}>
            <Text style={styles.headerSaveText}>保存</Text>
          </View>
        </Pressable>
      ),
    });
  }, [navigation, mode, _closePage, confirm]);

  const deleteCard = useCallback(() => {
    if (cid === undefined) return;
    Dialog.alert(
      '提示',
      '是否确认删除此卡片？(该操作不可逆)',
      [
        { text: '再想想' },
        {
          text: '确认删除',
          onPress: () => {
            const veinId = String(card.data?.vein_id ?? vid ?? '');
            deletion.mutateAsync({ id: cid, vid: veinId }).then(
              (reply) => {
                Toast.success('删除成功');
                leaving.current = true;
                dropDraft();
                if (veinWentWithCard(reply.code)) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
                else navigation.goBack();
              },
              (error: unknown) => {
                debugLog('The card was not deleted', error);
                Toast.fail('删除失败');
              },
            );
          },
        },
      ],
      { cancelable: false },
    );
  }, [cid, card.data, vid, deletion, navigation, dropDraft]);

  const addTitle = useCallback(() => {
    const next = insertHeading(latest.current.description, selection.current);
    change({ description: next.text });
    selection.current = { start: next.caret, end: next.caret };
    textBox.current?.focus();
    // Set once the new text is drawn; the box is left uncontrolled again at its next move.
    setTimeout(() => setCaret({ start: next.caret, end: next.caret }), 0);
  }, [change]);

  const takePick = useCallback(
    (result: PickResult, batch: boolean) => {
      if (result.kind === 'failed') Toast.show('无法打开图片，请重试');
      const refused = rejectionMessage(result.rejected);
      if (refused !== undefined) Toast.show(refused);
      void photos.send(result.images, batch);
    },
    [photos],
  );

  const clickedByAlbum = useCallback(() => {
    void tellPermission('photo');
    setTimeout(() => void imagePicker.pickFromAlbum({ limit: 9 }).then((result) => takePick(result, true)), 100);
  }, [takePick]);
  const clickedByCamera = useCallback(() => {
    void tellPermission('camera');
    void imagePicker.takePhoto({ quality: 0.7 }).then(async (result) => {
      // The browser's camera file is the user's already; a download of it would only duplicate it.
      if (result.kind === 'picked' && !isWeb()) {
        const message = await keepInAlbum(result.images, (file) => photoAlbum.save(file));
        if (message !== undefined) Toast.show(message);
      }
      takePick(result, false);
    });
  }, [takePick]);

  const showActionSheet = useCallback(() => {
    ActionSheet.show({ title: '选择图片', options: ['从相册选择', '拍照', '取消'], cancelButtonIndex: 2 }, (index) => {
      if (index === 0) clickedByAlbum();
      else if (index === 1) clickedByCamera();
    });
  }, [clickedByAlbum, clickedByCamera]);

  const deleteImage = useCallback(
    (index: number) => {
      Dialog.alert(
        '提示',
        '是否确认移除该张照片？',
        [
          { text: '再想想' },
          {
            text: '确认移除',
            onPress: () => {
              const removed = latest.current.selectImages[index];
              change((current) => ({ selectImages: withoutPhoto(current.selectImages, index) }));
              if (removed !== undefined) releasePhotos([removed]);
            },
          },
        ],
        { cancelable: false },
      );
    },
    [change, releasePhotos],
  );

  const lendPhotos = useLendPhotos(route.key, (list) => change({ selectImages: list }));
  const showActionEditor = useCallback(() => {
    lendPhotos(latest.current.selectImages, uid ?? '');
    navigation.navigate('EditorPhoto', { photosKey: route.key, vid, cid });
  }, [navigation, lendPhotos, uid, route.key, vid, cid]);

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = event.nativeEvent.selection;
    if (caret !== undefined) setCaret(undefined);
  };

  const showsBar = keyboardHeight > 0 || (isWeb() && textFocused);

  return (
    <View style={styles.screen}>
      <ScrollView
        scrollEnabled={!holding}
        keyboardShouldPersistTaps="handled"
        // iOS insets the content by the keyboard, so the caret of a growing text stays above it;
        // Android's window shrinks over the keyboard instead.
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
      >
        <View style={formRows.row}>
          <Text style={formRows.label}>日期</Text>
          <DateTimeField
            mode="date"
            accessibilityLabel="日期"
            value={form.choseDate}
            placeholder="日 / 月 / 年"
            onChange={(choseDate) => change({ choseDate })}
          />
        </View>
        <View style={formRows.row}>
          <Text style={formRows.label}>时间</Text>
          <DateTimeField
            mode="time"
            accessibilityLabel="时间"
            value={form.choseTime}
            placeholder="时 : 分"
            onChange={(choseTime) => change({ choseTime })}
          />
        </View>
        <View style={styles.textRow}>
          <TextInput
            ref={textBox}
            accessibilityLabel="内容"
            style={[styles.text, { height: Math.max(TEXT_MIN_HEIGHT, textHeight) }]}
            onContentSizeChange={(event) => setTextHeight(Math.ceil(event.nativeEvent.contentSize.height))}
            multiline
            scrollEnabled={false}
            placeholder="请输入内容"
            value={form.description}
            selection={caret}
            onChangeText={(description) => {
              // Typing moves the caret by what it added or took, also where no selection event
              // follows (text put in by an input method); the next selection event corrects it.
              const was = selection.current;
              if (was !== undefined) {
                const at = Math.max(0, Math.min(description.length, was.end + description.length - latest.current.description.length));
                selection.current = { start: at, end: at };
              }
              // The caret set after a heading is let go: held, each drawing would put it back there.
              if (caret !== undefined) setCaret(undefined);
              change({ description });
            }}
            onSelectionChange={onSelectionChange}
            onFocus={() => {
              // A press on the bar blurs the box before "标题" focuses it again: the bar stays.
              clearTimeout(blurTimer.current);
              setTextFocused(true);
            }}
            onBlur={() => {
              // Kept a moment, so a press on the bar lands before the bar goes.
              blurTimer.current = setTimeout(() => setTextFocused(false), 200);
            }}
          />
          <Text style={[styles.count, textLength(form.description) > MAX_CARD_TEXT && styles.over]}>
            {textLength(form.description)} / {MAX_CARD_TEXT}
          </Text>
        </View>
        <VoiceSection
          loaded={form.audioExt}
          recorded={recorded}
          onRecorded={onRecorded}
          onRemoveLoaded={() => change({ audioExt: undefined })}
          onChange={() => setHasEdit(true)}
          onHolding={setHolding}
          overlayShown={recordingOverlay}
          onOverlay={setRecordingOverlay}
        />
        <View style={formRows.row}>
          <Text style={formRows.label}>选择图片</Text>
          <View style={styles.icons}>
            {form.selectImages.length > 0 && (
              <Pressable accessibilityRole="button" accessibilityLabel="编辑图片" onPress={showActionEditor}>
                <Iconfont name="pencil" size={32} color="#555" />
              </Pressable>
            )}
            <Pressable accessibilityRole="button" accessibilityLabel="添加图片" onPress={showActionSheet}>
              <Iconfont name="add" size={36} color="#555" />
            </Pressable>
          </View>
        </View>
        {form.selectImages.map((photo, index) => (
          <View key={`${photo.path}-${index}`} style={styles.photo}>
            <Image source={{ uri: photo.path }} style={styles.photoImage} resizeMode="cover" />
            <Pressable accessibilityRole="button" accessibilityLabel="移除图片" onPress={() => deleteImage(index)} style={styles.photoDelete}>
              <Iconfont name="clear" size={36} color="#fff" />
            </Pressable>
          </View>
        ))}
        {photos.uploading.map((item) => (
          <PendingPhoto key={item.key} photo={item} onRetry={photos.retry} onRemove={photos.remove} />
        ))}
        {form.selectImages.length > 0 && (
          <Pressable accessibilityRole="button" accessibilityLabel="继续添加图片" onPress={showActionSheet} style={styles.addBar}>
            <Text style={styles.addBarText}>+</Text>
          </Pressable>
        )}
        {mode !== 'newVein' && (
          <View style={formRows.row}>
            <View>
              <Text style={styles.coverText}>将该Korvane卡设为封面</Text>
              <Text style={styles.coverHint}>(必须填写描述)</Text>
            </View>
            <Switch
              accessibilityLabel="设为封面"
              value={form.switchStatus}
              onValueChange={(switchStatus) => change({ switchStatus })}
              // The app's blue, not the platform's own accent.
              trackColor={{ false: '#ccc', true: BLUE }}
              thumbColor="#fff"
              // The browser's switch draws its thumb with a teal of its own unless told.
              {...{ activeThumbColor: '#fff' }}
            />
          </View>
        )}
        <Pressable accessibilityRole="button" onPress={confirm} style={[styles.bigButton, { backgroundColor: BLUE }]}>
          <Text style={styles.bigButtonText}>保 存</Text>
        </Pressable>
        {mode === 'edit' && (
          <Pressable accessibilityRole="button" onPress={deleteCard} style={[styles.bigButton, { backgroundColor: '#f44336' }]}>
            <Text style={styles.bigButtonText}>删 除</Text>
          </Pressable>
        )}
      </ScrollView>
      {showsBar && (
        <KeyboardBar
          fadeRun={fadeRun}
          fades={isIOS() || isWeb()}
          bottom={isIOS() ? keyboardHeight : 0}
          onTitle={addTitle}
          onHide={() => Keyboard.dismiss()}
        />
      )}
      {recordingOverlay && <RecordingOverlay onHide={() => setRecordingOverlay(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#efefef' },
  content: { paddingBottom: 60 },
  textRow: { marginTop: 10, backgroundColor: '#fff', padding: 15 },
  text: { fontSize: 16, lineHeight: 26, color: '#555', textAlignVertical: 'top' },
  count: { alignSelf: 'flex-end', fontSize: 12, color: '#aaa' },
  over: { color: '#f44336' },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 15 },
  photo: { marginTop: 5, width: screen.width, height: screen.width * 0.75 },
  photoImage: { width: '100%', height: '100%' },
  photoDelete: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: screen.width * 0.16,
    height: screen.width * 0.16,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addBar: { marginTop: 10, alignSelf: 'center', width: screen.width * 0.9, height: 40, backgroundColor: '#999', alignItems: 'center', justifyContent: 'center' },
  addBarText: { color: '#fff', fontSize: 30, fontWeight: 'bold', lineHeight: 36 },
  coverText: { fontSize: 16, color: '#333' },
  coverHint: { fontSize: 12, color: '#999' },
  bigButton: { marginTop: 20, alignSelf: 'center', width: screen.width * 0.9, height: 46, alignItems: 'center', justifyContent: 'center', borderRadius: 3 },
  bigButtonText: { color: '#fff', fontSize: 18 },
  headerSaveTarget: { minHeight: 44, justifyContent: 'center', paddingLeft: 8, paddingRight: 15 },
  headerSave: { backgroundColor: BLUE, borderRadius: 3, paddingHorizontal: 10, paddingVertical: 5 },
  headerSaveText: { color: '#fff', fontSize: 14 },
});
