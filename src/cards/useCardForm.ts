/*
 * Holds the card editor's form and decides how the user may leave it. Edits go through change,
 * which marks the form as edited; that mark turns on the draft writes and the question before
 * leaving. Submit sends the card to the server or hands it to the outbox, and the successful ends
 * drop the draft and navigate away. Two kinds of shared state tie this together: latest and edited
 * mirror the rendered state for callbacks that run later, and leaving must be set before the draft
 * is dropped or the screen is left.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ScreenProps } from '../app/routes';
import type { PhotoEntry } from '../../core/records';
import type { CardSave } from '../net/api';
import { isShownFailure } from '../net/failures';
import { readUid } from '../net/keys';
import { releasedPhotos } from '../net/photoCheck';
import { useCardInfo, useDeleteCard, useDeleteFile, useSaveCard } from '../net/queries';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { toFilePart } from '../platform/files';
import { Toast } from '../platform/toast/Toast';
import { draftKey, releasedPhotosMessage } from './draft';
import { cardSaveOf, editorMode, formFromCard, openingForm, photosNotHeld, saveRefusal, tmpidsOf, veinWentWithCard, withoutPhoto, type CardForm, type EditorMode } from './editorRules';
import { useLendPhotos } from './lentPhotos';
import { outbox } from './outbox/appOutbox';
import { notKeptMessage, outboxEntryOf } from './outbox/keepOnDevice';
import { newClientKey, sendFailureOf } from './outbox/outboxRules';
import { NOT_KEPT, SAVED_ON_DEVICE } from './outbox/outboxTexts';
import { useCardDraft } from './useCardDraft';
import { useFormClip } from './useFormClip';
import { usePhotoUploads } from './usePhotoUploads';

/**
 * The function form is for patches built from the present value, such as appending photos: uploads
 * that finish close together then add to each other's result instead of overwriting it.
 */
export type FormPatch = Partial<CardForm> | ((current: CardForm) => Partial<CardForm>);

/**
 * The card editor's state and its actions: the form, the draft kept on the device, the photos and the
 * clip, the save (kept on the device when the server cannot be reached), the deletion and the question
 * asked before leaving with changes.
 */
export function useCardForm({ navigation, route }: ScreenProps<'CreateCard'>) {
  const params = route.params;
  const [mode] = useState<EditorMode>(() => editorMode(params));
  const vid = params?.vid;
  const cid = mode === 'edit' ? params?.cid : undefined;
  const [form, setForm] = useState<CardForm>(() => openingForm(mode, new Date(), params?.initDate));
  const [hasEdit, setHasEdit] = useState(false);
  const [uid, setUid] = useState<string>();
  // Once true, the beforeRemove listener lets the navigation pass, and a draft timer still pending
  // writes nothing, so a dropped draft does not come back.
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

  // Only the first loaded card fills the form; a later refetch would otherwise overwrite what the
  // user typed. Restoring a draft sets this too. The load calls setForm rather than change, so an
  // untouched card does not count as edited.
  const loadedOnce = useRef(false);
  useEffect(() => {
    if (card.data === undefined || loadedOnce.current) return;
    loadedOnce.current = true;
    setForm(formFromCard(card.data));
  }, [card.data]);

  useEffect(() => {
    readUid().then(setUid, (error: unknown) => debugLog('No stored uid', error));
  }, []);

  const change = useCallback((patch: FormPatch) => {
    setForm((current) => ({ ...current, ...(typeof patch === 'function' ? patch(current) : patch) }));
    setHasEdit(true);
  }, []);
  const markEdited = useCallback(() => setHasEdit(true), []);

  const appendPhotos = useCallback(
    (entries: PhotoEntry[]) => {
      // An empty batch must not reach change, which would mark the form as edited although nothing
      // was added.
      if (entries.length > 0) change((current) => ({ selectImages: [...current.selectImages, ...entries] }));
    },
    [change],
  );
  const photos = usePhotoUploads(uid, appendPhotos);

  const releasePhotos = useCallback(
    (entries: readonly PhotoEntry[]) => {
      // Releasing is best effort: a failure is only logged and does not hold up the user, and
      // photos that yield no tmpid cause no request.
      const tmpids = tmpidsOf(entries);
      if (tmpids.length > 0) release.mutateAsync(tmpids).catch((error: unknown) => debugLog('Release failed', error));
    },
    [release],
  );

  const draftAt = draftKey(mode, { vid, cid });
  const dropLoadedClip = useCallback(() => setForm((current) => ({ ...current, audioExt: undefined })), []);
  const clip = useFormClip(draftAt, leaving, dropLoadedClip);
  const { keptClip, keptNow, sending } = clip;
  const dropDraft = useCardDraft(
    draftAt,
    { form, keptClip, hasEdit, leaving, keptNow },
    {
      // The form is read when the user answers, not when the question opened, because the card may
      // have loaded in between.
      onDiscard: (draft) => releasePhotos(photosNotHeld(draft.selectImages, latest.current.selectImages)),
      onRestore: (draft, draftClip) => {
        loadedOnce.current = true;
        setForm(draft);
        // A restored draft counts as unsaved work, so it keeps being written to the device and
        // leaving asks first.
        setHasEdit(true);
        if (draftClip !== undefined) clip.restore(draftClip);
        // The draft is shown at once and checked afterwards. Since the form may have changed by
        // the time the answer arrives, the lost photos are filtered by path out of the current
        // list, not out of the draft's.
        void releasedPhotos(draft.selectImages).then((gone) => {
          const message = releasedPhotosMessage(gone.size);
          if (message === undefined || leaving.current) return;
          setForm((current) => ({ ...current, selectImages: current.selectImages.filter((photo) => !gone.has(photo.path)) }));
          Toast.show(message, 3000);
        });
      },
    },
  );

  const leave = useCallback(() => {
    leaving.current = true;
    navigation.goBack();
  }, [navigation]);

  const submit = useCallback(async () => {
    const current = latest.current;
    // Photos whose upload lost its connection go with the card kept on the device.
    const refusal = saveRefusal(current, photos.isUploading(), [], photos.failedNames.length);
    if (refusal !== undefined) {
      Toast.show(refusal, 1000);
      return;
    }
    // Taken once before the first await, so the request and a copy kept on the device carry the
    // same clip.
    const recording = sending();
    const keepOnDevice = async (save: CardSave) => {
      const veinId = save.vid ?? (card.data?.vein_id === undefined ? undefined : String(card.data.vein_id));
      const kept = { key: clientKey.current, uid: uid ?? '', veinId, unsentPhotos: photos.failedFiles(), clip: recording };
      // Without a uid nothing is added to the outbox. An undefined message means the card was
      // kept; any other result leaves the user in the editor with the form and draft intact.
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
    // Declared outside the try so the catch can tell whether the card was fully built. If reading
    // the clip fails, save is still undefined and the error is reported instead of a card without
    // its clip being kept.
    let save: CardSave | undefined;
    try {
      const clipPart = recording === undefined ? undefined : await toFilePart(recording, recording.fileName);
      save = { ...cardSaveOf(current, { vid, cid }, clipPart), clientKey: clientKey.current };
      // The server is not tried while a photo is still unsent: the card goes straight to the
      // outbox together with those files.
      if (photos.failedNames.length > 0) {
        await keepOnDevice(save);
        return;
      }
      const reply = await saveCard.mutateAsync({ save });
      Toast.success('操作成功');
      leaving.current = true;
      dropDraft();
      // The reply's vein wins over the route's: a reply with vein_id 12 opens 12 even if the
      // editor was opened with vid 7. The reset replaces the stack, so going back does not return
      // to the saved form.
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
  }, [photos, sending, saveCard, vid, cid, uid, card.data, navigation, dropDraft]);

  // goOn is the departure being held up: the close button passes goBack, the beforeRemove listener
  // passes the action it stopped.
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
              // Must come before goOn, whose navigation fires beforeRemove again; with the flag
              // still false the same question would open once more.
              leaving.current = true;
              dropDraft();
              goOn();
            },
          },
          { text: '提交', onPress: () => void submit() },
        ],
        { cancelable: false },
      );
    },
    [releasePhotos, submit, dropDraft],
  );

  const close = useCallback(() => {
    if (hasEdit) askToLeave(() => navigation.goBack());
    else leave();
  }, [hasEdit, askToLeave, navigation, leave]);

  // The system back and the browser's back ask as the close button does.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Refs are read here so the listener judges by the state at the moment of leaving, not by
        // the one it was registered with.
        if (!edited.current || leaving.current) return;
        event.preventDefault();
        askToLeave(() => navigation.dispatch(event.data.action));
      }),
    [navigation, askToLeave],
  );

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
                // The previous screen may belong to a vein that went with its last card, so in
                // that case the stack is reset to Home instead of going back.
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

  const removePhoto = useCallback(
    (index: number) => {
      Dialog.alert(
        '提示',
        '是否确认移除该张照片？',
        [
          { text: '再想想' },
          {
            text: '确认移除',
            onPress: () => {
              // Picked out before the change, because afterwards the index points at the next
              // photo or past the end.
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
  const editPhotos = useCallback(() => {
    // The photos are lent before navigating, so they are in place when the photo screen opens. It
    // gets the same route key as photosKey, and the list it hands back replaces selectImages
    // through change, which counts as an edit.
    lendPhotos(latest.current.selectImages, uid ?? '');
    navigation.navigate('EditorPhoto', { photosKey: route.key, vid, cid });
  }, [navigation, lendPhotos, uid, route.key, vid, cid]);

  const confirm = useCallback(() => void submit(), [submit]);

  return { mode, form, change, markEdited, photos, recorded: clip.recorded, onRecorded: clip.onRecorded, confirm, close, deleteCard, removePhoto, editPhotos };
}
