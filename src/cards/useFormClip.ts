import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { clipStore, type KeptClip } from '../platform/clipStore';
import type { Recording } from '../platform/recorder/types';

/**
 * The clip recorded in the editor, and its copy kept on the device under the draft's key so that a
 * restored draft has it back. A new or restored clip takes the place of the card's loaded one
 * (`onReplacesLoaded`); nothing is set once `leaving` is true.
 */
export function useFormClip(draftAt: string, leaving: RefObject<boolean>, onReplacesLoaded: () => void) {
  const [recorded, setRecorded] = useState<Recording>();
  const [keptClip, setKeptClip] = useState<KeptClip>();
  const latestKeptClip = useRef<KeptClip>(undefined);
  useEffect(() => {
    latestKeptClip.current = keptClip;
  }, [keptClip]);
  const latestClip = useRef<Recording>(undefined);
  useEffect(() => {
    latestClip.current = recorded;
  }, [recorded]);

  const onRecorded = useCallback(
    (recording: Recording | undefined) => {
      setRecorded(recording);
      if (recording === undefined) {
        void clipStore.drop(draftAt, latestKeptClip.current);
        setKeptClip(undefined);
        return;
      }
      onReplacesLoaded();
      void clipStore.keep(draftAt, recording).then((kept) => {
        if (!leaving.current) setKeptClip(kept);
      });
    },
    [draftAt, leaving, onReplacesLoaded],
  );

  const restore = (clip: KeptClip) => {
    void clipStore.restore(draftAt, clip).then((recording) => {
      if (recording === undefined || leaving.current) return;
      setRecorded(recording);
      setKeptClip(clip);
      onReplacesLoaded();
    });
  };

  /** The recording a save sends now. */
  const sending = useCallback(() => latestClip.current, []);
  /** The device's copy a dropped draft frees now. */
  const keptNow = useCallback(() => latestKeptClip.current, []);

  return { recorded, keptClip, onRecorded, restore, sending, keptNow };
}
