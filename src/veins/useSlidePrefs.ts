import { useCallback, useEffect, useState } from 'react';

import { KEY_SLIDE_CAPTIONS, KEY_SLIDE_VOICES, readSwitch, storeSwitch } from '../net/keys';
import { debugLog } from '../platform/debugLog';

export interface SlidePrefs {
  /** The caption under each photo: its card's date and heading. */
  captions: boolean;
  /** The cards' own voice clips over the music. */
  voices: boolean;
  toggleCaptions(): void;
  toggleVoices(): void;
}

/** The show's two switches, on until the user turns one off on this device. */
export function useSlidePrefs(): SlidePrefs {
  const [captions, setCaptions] = useState(true);
  const [voices, setVoices] = useState(true);

  useEffect(() => {
    let live = true;
    void Promise.all([readSwitch(KEY_SLIDE_CAPTIONS), readSwitch(KEY_SLIDE_VOICES)]).then(
      ([savedCaptions, savedVoices]) => {
        if (!live) return;
        setCaptions(savedCaptions);
        setVoices(savedVoices);
      },
      (error: unknown) => debugLog('The slide show switches could not be read', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const toggle = useCallback((key: string, set: (update: (on: boolean) => boolean) => void) => {
    set((on) => {
      void storeSwitch(key, !on).catch((error: unknown) => debugLog('A slide show switch was not kept', error));
      return !on;
    });
  }, []);

  return {
    captions,
    voices,
    toggleCaptions: useCallback(() => toggle(KEY_SLIDE_CAPTIONS, setCaptions), [toggle]),
    toggleVoices: useCallback(() => toggle(KEY_SLIDE_VOICES, setVoices), [toggle]),
  };
}
