/*
 * Draws each open dialog from the store as a full-size layer, in store order, so the newest lies
 * on top. Presses on a button, on the shade, Escape and the back key all end in `closeDialog`,
 * which changes the store and so renders the host again without that dialog. The host itself keeps
 * no list. Typed text lives in the box of its prompt and goes with it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { focus } from '../focus';
import { useStore } from '../store';
import { cancelButtonIndex, closeDialog, dialogStore, type DialogEntry } from './Dialog';

function DialogBox({ entry, onTop }: { entry: DialogEntry; onTop: boolean }) {
  // The initial text is read once, on mount. The host keys boxes by dialog id, so a new prompt
  // starts from its own default.
  const [value, setValue] = useState(entry.kind === 'prompt' ? entry.defaultValue : '');

  // Closing comes first, so a handler that opens another dialog adds it to a list this one has
  // already left. `value` is still the text of the last render, which is what a prompt's button
  // receives.
  const press = (index: number) => {
    closeDialog(entry.id);
    if (entry.kind === 'prompt') entry.buttons[index]?.onPress?.(value);
    else entry.buttons[index]?.onPress?.();
  };

  // Escape presses the button that backs out; without one it does what a press outside does.
  const escape = useRef(() => undefined as void);
  // Without a dependency list this runs after each render, so the ref holds a `press` that knows
  // the current text. The hold below is set up once and would otherwise keep the first render's
  // closure, handing a prompt's cancel button the initial text.
  useEffect(() => {
    escape.current = () => {
      const cancel = cancelButtonIndex(entry.buttons);
      if (cancel !== undefined) press(cancel);
      else if (entry.cancelable) closeDialog(entry.id);
    };
  });
  const overlay = useRef<View>(null);
  // Runs on mount, when the overlay ref is already filled. What `holdModal` returns goes to React
  // as the effect's cleanup.
  useEffect(() => focus.holdModal(overlay.current, () => escape.current()), []);

  const id = useId();
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;
  // With both texts the title names the dialog and the message describes it; with a message alone,
  // the message becomes the name. An empty text is not drawn, so no id points at a missing
  // element.
  const hasTitle = entry.title !== '';
  const hasMessage = entry.message !== '';

  // Only the top layer takes touches; those below stay visible.
  return (
    <View
      ref={overlay}
      role="alertdialog"
      aria-modal
      accessibilityViewIsModal
      aria-labelledby={hasTitle ? titleId : hasMessage ? messageId : undefined}
      aria-describedby={hasTitle && hasMessage ? messageId : undefined}
      style={styles.overlay}
      pointerEvents={onTop ? 'auto' : 'none'}
    >
      {/* The shade is a button only where a press on it closes the dialog; the keyboard has Escape. */}
      <Pressable
        accessibilityRole={entry.cancelable ? 'button' : undefined}
        accessibilityLabel={entry.cancelable ? '关闭对话框' : undefined}
        tabIndex={-1}
        testID="dialog-shade"
        style={[StyleSheet.absoluteFill, styles.shade]}
        onPress={entry.cancelable ? () => closeDialog(entry.id) : undefined}
      />
      <View style={styles.box}>
        {hasTitle ? <Text nativeID={titleId} style={styles.title}>{entry.title}</Text> : null}
        {hasMessage ? <Text nativeID={messageId} style={styles.message}>{entry.message}</Text> : null}
        {entry.kind === 'prompt' ? (
          <TextInput
            autoFocus
            value={value}
            onChangeText={setValue}
            placeholder={entry.placeholder}
            style={styles.input}
          />
        ) : null}
        <View style={styles.buttons}>
          {entry.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              style={[styles.button, index > 0 && styles.buttonDivider]}
              onPress={() => press(index)}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export function DialogHost() {
  const dialogs = useStore(dialogStore);

  // The back key closes the top dialog when it allows it, and never reaches the screen below.
  useEffect(() => {
    // With no dialog open nothing is registered, and the back key keeps its usual meaning.
    if (dialogs.length === 0) return undefined;
    const top = dialogs[dialogs.length - 1];
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (top.cancelable) closeDialog(top.id);
      // True marks the press as handled, even when the dialog stays open.
      return true;
    });
    // The effect runs again whenever the list changes, so the old handler must go before one for
    // the new top dialog is added.
    return () => subscription.remove();
  }, [dialogs]);

  return (
    <>
      {dialogs.map((entry, index) => (
        <DialogBox key={entry.id} entry={entry} onTop={index === dialogs.length - 1} />
      ))}
    </>
  );
}

/**
 * Overlays are positioned absolutely and fill the same area, so stacked dialogs cover each other
 * instead of sharing the space.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: {
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: {
    width: 280,
    borderRadius: 10,
    backgroundColor: '#fff',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: '#000',
    marginHorizontal: 16,
  },
  message: {
    fontSize: 14,
    textAlign: 'center',
    color: '#333',
    marginTop: 8,
    marginHorizontal: 16,
  },
  input: {
    marginTop: 12,
    marginHorizontal: 16,
    height: 36,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    borderRadius: 4,
    fontSize: 14,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  button: {
    flex: 1,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: '#ddd',
  },
  buttonText: {
    fontSize: 16,
    color: '#3d8ae0',
  },
});
