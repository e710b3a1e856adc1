import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { Iconfont } from '../kit/iconfont';
import { isWeb } from '../platform/os';

export const BAR_FADE_MS = 200;

interface KeyboardBarProps {
  /** Counts the keyboard's show and hide events: each one starts the fade again from 0. */
  fadeRun: number;
  /** False where the bar stands at full opacity (Android, whose keyboard shortens the screen). */
  fades: boolean;
  bottom: number;
  onTitle: () => void;
  onHide: () => void;
}

/** The bar over the keyboard: "标题" inserts heading markers, the chevron hides the keyboard. */
export function KeyboardBar({ fadeRun, fades, bottom, onTitle, onHide }: KeyboardBarProps) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!fades) return;
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: BAR_FADE_MS, easing: Easing.linear, useNativeDriver: !isWeb() });
    fade.start();
    return () => fade.stop();
  }, [fadeRun, fades, opacity]);

  return (
    <Animated.View testID="keyboard-bar" style={[styles.bar, { bottom }, fades && { opacity }]}>
      <Pressable accessibilityRole="button" onPress={onTitle} style={styles.button}>
        <Text style={styles.title}>标题</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="收起键盘" onPress={onHide} style={styles.button}>
        <Iconfont name="back" size={24} color="#555" style={styles.chevronDown} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 42,
    backgroundColor: '#fff',
    flexDirection: 'row',
    justifyContent: 'space-between',
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 4,
  },
  button: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  chevronDown: { transform: [{ rotate: '-90deg' }] },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333' },
});
