import { useCallback, useEffect, type RefObject } from 'react';

import { clipStore, type KeptClip } from '../platform/clipStore';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { deleteValue, readValue, writeValue } from '../platform/keyValueStore';
import { draftText, parseDraft, parseDraftClip } from './draft';
import type { CardForm } from './editorRules';

/** A pause in typing this long keeps the draft on the device. */
const DRAFT_WRITE_MS = 400;

interface DraftState {
  form: CardForm;
  keptClip: KeptClip | undefined;
  hasEdit: boolean;
  leaving: RefObject<boolean>;
  /** The clip's copy on the device now, which a dropped draft frees with it. */
  keptNow: () => KeptClip | undefined;
}

interface DraftChoices {
  onRestore: (draft: CardForm, clip: KeptClip | undefined) => void;
  /** After the draft is dropped: its photos may be freed. */
  onDiscard: (draft: CardForm) => void;
}

/**
 * The form kept on the device under `draftAt` while it has changes, and offered back when the editor
 * opens again. Returns `dropDraft`, for when the form was saved or given up.
 */
export function useCardDraft(draftAt: string, { form, keptClip, hasEdit, leaving, keptNow }: DraftState, { onRestore, onDiscard }: DraftChoices) {
  const dropDraft = useCallback(
    (kept: KeptClip | undefined = keptNow()) => {
      deleteValue(draftAt).catch((error: unknown) => debugLog('The draft stays', error));
      void clipStore.drop(draftAt, kept);
    },
    [draftAt, keptNow],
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
                onDiscard(draft);
              },
            },
            { text: '恢复', onPress: () => onRestore(draft, draftClip) },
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
    }, DRAFT_WRITE_MS);
    return () => clearTimeout(timer);
  }, [hasEdit, form, keptClip, draftAt, leaving]);

  return dropDraft;
}
