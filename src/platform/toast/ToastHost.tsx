/*
 * Draws the toast held in the shared store over its parent, and nothing while that store holds
 * null. The kind picks the look: a spinner, an icon or bare text. A second store moves the box
 * from the middle to the top.
 */
import { useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Iconfont, type IconfontGlyph } from '../../kit/iconfont';
import { useStore } from '../store';
import { toastPlaceStore, toastStore, type ToastKind } from './Toast';

/**
 * Partial, since `plain` and `loading` have no icon: their lookup gives undefined and no icon is
 * drawn.
 */
const SIGNS: Partial<Record<ToastKind, IconfontGlyph>> = {
  success: 'success',
  fail: 'fail',
  warning: 'warning',
};

export function ToastHost() {
  const toast = useStore(toastStore);
  const place = useStore(toastPlaceStore);
  // Without a provider this is null and the inset counts as 0: `high` then pads 8, or 52 under an
  // inset of 44.
  const insets = useContext(SafeAreaInsetsContext);
  if (toast === null) return null;
  const sign = SIGNS[toast.kind];
  const boxed = toast.kind !== 'plain';
  // While loading, the overlay takes the touches itself, so nothing beneath it can be pressed;
  // other kinds let them through.
  return (
    <View pointerEvents={toast.kind === 'loading' ? 'auto' : 'none'} style={[styles.overlay, place === 'high' && [styles.high, { paddingTop: (insets?.top ?? 0) + 8 }]]}>
      <View accessibilityRole="alert" style={[styles.toast, boxed && styles.boxed]}>
        {toast.kind === 'loading' ? <ActivityIndicator color="#fff" size="large" style={styles.sign} /> : null}
        {sign !== undefined ? <Iconfont name={sign} size={36} color="#fff" style={styles.sign} /> : null}
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // In the header's band, beside its back or close button.
  high: {
    justifyContent: 'flex-start',
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
  },
  boxed: {
    minWidth: 120,
    paddingVertical: 16,
  },
  sign: {
    marginBottom: 8,
  },
  text: {
    color: '#fff',
    fontSize: 14,
    textAlign: 'center',
  },
});
