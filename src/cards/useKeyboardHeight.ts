import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { isIOS } from '../platform/os';

/** The keyboard's height (0 while hidden), and a count of its show and hide events for the bar's fade. */
export function useKeyboardHeight(): { keyboardHeight: number; fadeRun: number } {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [fadeRun, setFadeRun] = useState(0);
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
  return { keyboardHeight, fadeRun };
}
