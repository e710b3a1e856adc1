/*
 * Shows a text value and turns a press on it into a platform picker, converting text to Date on
 * the way in and Date to text on the way out. On iOS the Date being turned lives in component
 * state until a button ends the edit. On Android the dialog holds it, and the component keeps no
 * state of its own. Either way the parent owns the value: the shown text changes only when it
 * passes a new `value` after `onChange`.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { isIOS } from '../os';
import { CANCEL_TEXT, CONFIRM_TEXT, FIELD_DEFAULTS, type DateTimeFieldProps } from './types';
import { dateOfValue, valueOfDate } from './values';

export type { DateTimeFieldProps, PickerMode } from './types';

/**
 * The value as a pressable text. iOS opens a wheel that fades in over a clear backdrop and takes the
 * value only on the confirm button; Android opens its own date or time dialog.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  const { mode, value, onChange, accessibilityLabel, placeholder = '' } = props;
  const { fontSize = FIELD_DEFAULTS.fontSize, color = FIELD_DEFAULTS.color } = props;
  const { placeholderColor = FIELD_DEFAULTS.placeholderColor, accentColor = FIELD_DEFAULTS.accentColor } = props;
  // Both the wheel's position and the open flag: undefined means closed. It stays undefined on
  // Android.
  const [draft, setDraft] = useState<Date>();

  const open = () => {
    // The picker takes the keyboard's place, not a place beside it.
    Keyboard.dismiss();
    // Computed at each press, so an empty field opens at the current moment and "08:30" at today's
    // 08:30.
    const start = dateOfValue(mode, value, new Date());
    if (isIOS()) {
      setDraft(start);
      return;
    }
    // The callback keeps the `mode` and `onChange` of the render in which the field was pressed.
    DateTimePickerAndroid.open({
      mode,
      value: start,
      is24Hour: true,
      positiveButton: { label: CONFIRM_TEXT, textColor: accentColor },
      negativeButton: { label: CANCEL_TEXT },
      // Called on the confirm button only; a dismissed dialog changes nothing.
      onValueChange: (_event, date) => onChange(valueOfDate(mode, date)),
    });
  };

  // A draft of 29 February 2020 in date mode reports "2020-02-29". Once the draft is cleared, a
  // further press while the sheet fades out reports nothing.
  const confirm = () => {
    if (draft !== undefined) onChange(valueOfDate(mode, draft));
    setDraft(undefined);
  };

  // Each way out other than the confirm button, the backdrop and the modal's close request
  // included, only clears the draft, so `onChange` stays silent. The wheel is mounted only while a
  // draft exists, because it needs a Date to show.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: value }}
        onPress={open}
        style={styles.field}
      >
        <Text style={{ fontSize, color: value === '' ? placeholderColor : color, textAlign: 'right' }}>{value === '' ? placeholder : value}</Text>
      </Pressable>
      {isIOS() && (
        <Modal transparent animationType="fade" visible={draft !== undefined} onRequestClose={() => setDraft(undefined)}>
          <Pressable accessibilityLabel={CANCEL_TEXT} style={styles.backdrop} onPress={() => setDraft(undefined)} />
          <View style={styles.sheet}>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={() => setDraft(undefined)} style={styles.button}>
                <Text style={styles.cancel}>{CANCEL_TEXT}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
                <Text style={[styles.confirm, { color: accentColor }]}>{CONFIRM_TEXT}</Text>
              </Pressable>
            </View>
            {draft !== undefined && (
              <RNDateTimePicker
                testID="date-time-wheel"
                mode={mode}
                display="spinner"
                locale="zh-CN"
                textColor="#000"
                value={draft}
                onValueChange={(_event, date) => setDraft(date)}
              />
            )}
          </View>
        </Modal>
      )}
    </>
  );
}

/**
 * The backdrop's `flex: 1` takes all the height the sheet leaves, which keeps the sheet at the
 * bottom edge.
 */
const styles = StyleSheet.create({
  field: { flex: 1, marginLeft: 15, paddingVertical: 8 },
  backdrop: { flex: 1, backgroundColor: 'transparent' },
  sheet: {
    backgroundColor: '#fff',
    paddingBottom: 20,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', borderBottomWidth: 1, borderBottomColor: '#efefef' },
  button: { paddingHorizontal: 20, paddingVertical: 12 },
  cancel: { fontSize: 16, color: '#999' },
  confirm: { fontSize: 16 },
});
