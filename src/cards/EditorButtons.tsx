/*
 * Draws the editor's save and delete buttons, which hold no state and simply call the handlers
 * they are given. Whether deleting is offered hangs on `onDelete` alone: the editor screen passes
 * it in edit mode and `undefined` otherwise.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { FORM_BLUE } from './formRows';

/** The wide "保 存" at the form's foot, and "删 除" below it for a card that exists. */
export function EditorButtons({ onSave, onDelete }: { onSave: () => void; onDelete?: () => void }) {
  return (
    <>
      <Pressable accessibilityRole="button" onPress={onSave} style={[styles.bigButton, { backgroundColor: FORM_BLUE }]}>
        <Text style={styles.bigButtonText}>保 存</Text>
      </Pressable>
      {onDelete !== undefined && (
        <Pressable accessibilityRole="button" onPress={onDelete} style={[styles.bigButton, { backgroundColor: '#f44336' }]}>
          <Text style={styles.bigButtonText}>删 除</Text>
        </Pressable>
      )}
    </>
  );
}

/** The small "保存" in the header. */
export function HeaderSaveButton({ onPress }: { onPress: () => void }) {
  // The outer element takes the touches and is at least 44 high, while the blue badge inside stays
  // as small as its text and padding.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.headerSaveTarget}>
      <View style={styles.headerSave}>
        <Text style={styles.headerSaveText}>保存</Text>
      </View>
    </Pressable>
  );
}

/**
 * The wide buttons' width is worked out once, when the module loads: a screen 390 wide gives 351.
 */
const styles = StyleSheet.create({
  bigButton: { marginTop: 20, alignSelf: 'center', width: screen.width * 0.9, height: 46, alignItems: 'center', justifyContent: 'center', borderRadius: 3 },
  bigButtonText: { color: '#fff', fontSize: 18 },
  headerSaveTarget: { minHeight: 44, justifyContent: 'center', paddingLeft: 8, paddingRight: 15 },
  headerSave: { backgroundColor: FORM_BLUE, borderRadius: 3, paddingHorizontal: 10, paddingVertical: 5 },
  headerSaveText: { color: '#fff', fontSize: 14 },
});
