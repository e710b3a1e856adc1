/*
 * Draws a notice text with a reload button beside it. It keeps no state: the parent chooses the
 * text, decides when the bar is shown and does the reloading in `onReload`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const RELOAD_TEXT = '重新加载';

/** A line saying why what is shown may be out of date, with the way to ask again. */
export function NoticeBar({ text, onReload }: { text: string; onReload: () => void }) {
  return (
    <View style={styles.notice} accessibilityRole="summary">
      <Text style={styles.noticeText}>{text}</Text>
      <Pressable accessibilityRole="button" style={styles.noticeButton} onPress={onReload}>
        <Text style={styles.noticeButtonText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on the text makes a long notice wrap instead of pushing the button out, and the
 * button's `minHeight` keeps the bar at least 44 high.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    borderRadius: 4,
    backgroundColor: '#fff7e6',
  },
  noticeText: {
    flex: 1,
    fontSize: 13,
    color: '#8a5a00',
  },
  noticeButton: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  noticeButtonText: {
    fontSize: 13,
    color: '#3d8ae0',
  },
});
