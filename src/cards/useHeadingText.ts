import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputSelectionChangeEventData } from 'react-native';

import { caretAfterTyping, insertHeading, type Selection } from './editorRules';

/** How long the bar outlives the text box's blur, so a press on the bar lands before the bar goes. */
const BAR_KEPT_MS = 200;

/**
 * The card text's box and its "标题" button: where the caret stands (the box reports it; the button
 * puts its markers there) and whether the box has the focus.
 */
export function useHeadingText(description: string, onChange: (description: string) => void) {
  const textBox = useRef<TextInput>(null);
  const selection = useRef<Selection>(undefined);
  const [caret, setCaret] = useState<Selection>();
  const [focused, setFocused] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  const latest = useRef(description);
  useLayoutEffect(() => {
    latest.current = description;
  });

  const addTitle = useCallback(() => {
    const next = insertHeading(latest.current, selection.current);
    onChange(next.text);
    selection.current = { start: next.caret, end: next.caret };
    textBox.current?.focus();
    // Set once the new text is drawn; the box is left uncontrolled again at its next move.
    setTimeout(() => setCaret({ start: next.caret, end: next.caret }), 0);
  }, [onChange]);

  const onChangeText = (text: string) => {
    // The next selection event corrects the guess.
    selection.current = caretAfterTyping(selection.current, latest.current, text);
    // The caret set after a heading is let go: held, each drawing would put it back there.
    if (caret !== undefined) setCaret(undefined);
    onChange(text);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = event.nativeEvent.selection;
    if (caret !== undefined) setCaret(undefined);
  };

  const onFocus = () => {
    // A press on the bar blurs the box before "标题" focuses it again: the bar stays.
    clearTimeout(blurTimer.current);
    setFocused(true);
  };
  const onBlur = () => {
    blurTimer.current = setTimeout(() => setFocused(false), BAR_KEPT_MS);
  };

  const box: TextBoxHandlers = { selection: caret, onChangeText, onSelectionChange, onFocus, onBlur };
  return { textBox, box, focused, addTitle };
}

/** What the text box takes from `useHeadingText`, beside its ref. */
export interface TextBoxHandlers {
  selection: Selection | undefined;
  onChangeText: (text: string) => void;
  onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onFocus: () => void;
  onBlur: () => void;
}
