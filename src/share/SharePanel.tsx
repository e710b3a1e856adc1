/*
 * Draws the bottom sheet that the share panels fill with their own entries and measurements. While
 * visible, it slides up from below the screen edge, and presses outside the buttons and the
 * Android back key both go to onClose. It keeps no open state of its own: it renders nothing until
 * the host sets `visible`, and stays until the host clears it.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import { ModalLayer } from '../kit/ModalLayer';
import { colors } from '../kit/theme';
import { isIOS, isWeb } from '../platform/os';

export interface ShareEntry {
  /**
   * Also the React key and the button's spoken name, so labels must differ within one panel.
   */
  label: string;
  color: 'orange' | 'green';
  icon: 'document' | 'frame' | 'wechat' | 'timeline' | 'stop';
  /**
   * The round button takes the touch itself, so the layer's onClose does not run as well; an entry
   * that should close the sheet has to do so here.
   */
  onPress: () => void;
}

export interface PanelLook {
  barColor: string;
  /**
   * Without the space under the cells: the drawn bar is this plus the bottom space, 130 + 24 = 154
   * for example.
   */
  barHeight: number;
  button: number;
  icon: number;
  labelSize: number;
  labelGap: number;
  /** On Android, whether the space under the cells is the status bar's height. */
  androidStatusBarSpace: boolean;
}

export interface SharePanelProps {
  visible: boolean;
  /**
   * Must lead the host to set `visible` to false; nothing here hides the sheet otherwise. A new
   * function on a render while visible renews the back key subscription.
   */
  onClose: () => void;
  entries: ShareEntry[];
  look: PanelLook;
}

/**
 * Maps the panel's icon names to the icon font's, which differ: 'frame' draws "scan", 'stop' draws
 * "close", and 'timeline' falls to the default.
 */
function EntryIcon({ icon, size }: { icon: ShareEntry['icon']; size: number }): ReactNode {
  switch (icon) {
    case 'document':
      return <Iconfont name="document" size={size} color="#fff" />;
    case 'frame':
      return <Iconfont name="scan" size={size} color="#fff" />;
    case 'wechat':
      return <Iconfont name="wechat" size={size} color="#fff" />;
    case 'stop':
      return <Iconfont name="close" size={size} color="#fff" />;
    default:
      return <Iconfont name="wechatfriend" size={size} color="#fff" />;
  }
}

/** Space under the cells: the home indicator's on the iPhone X family, the status bar's where asked. */
function useBottomSpace(androidStatusBarSpace: boolean): number {
  // Read before the platform branches, since a hook has to run on every render.
  const insets = useSafeAreaInsets();
  // The inset only tells whether there is a home indicator; the space is a fixed 24, not the
  // inset's own size.
  if (isIOS()) return insets.bottom > 0 ? 24 : 0;
  return androidStatusBarSpace ? (StatusBar.currentHeight ?? 0) : 0;
}

/**
 * A sheet from the bottom with a row of round buttons. Any press outside the round buttons, the
 * labels and the bar's free space included, asks the host to hide it.
 */
export function SharePanel({ visible, onClose, entries, look }: SharePanelProps) {
  const bottom = useBottomSpace(look.androidStatusBarSpace);
  // Entries share the width evenly: on a screen 360 wide, four get 90 each and five get 72, so an
  // added stop button narrows the others.
  const cell = screen.width / entries.length;
  // The initializer runs once, so the same Animated.Value lasts through all renders; later changes
  // of height reach it through the effect below.
  const [slide] = useState(() => new Animated.Value(look.barHeight + bottom));
  useEffect(() => {
    if (!visible) return;
    // The last opening left the value at 0. Without this reset a second opening would show the
    // sheet already in place, with no slide. With a bar of 132 and a space of 24 it starts 156
    // down.
    slide.setValue(look.barHeight + bottom);
    Animated.timing(slide, { toValue: 0, duration: 200, useNativeDriver: !isWeb() }).start();
  }, [visible, slide, look.barHeight, bottom]);
  // The back key hides the panel first, as it would close any sheet, before it leaves the screen.
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled, so the navigator does not also go back.
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);
  // Stays below the hooks: returning earlier would change their number between renders.
  if (!visible) return null;
  return (
    <ModalLayer label="分享" onClose={onClose} style={styles.cover}>
      <Animated.View style={[styles.cover, { transform: [{ translateY: slide }] }]}>
        <Pressable testID="share-layer" style={styles.layer} onPress={onClose}>
          <View style={[styles.bar, { backgroundColor: look.barColor, height: look.barHeight + bottom, paddingBottom: bottom }]}>
            {entries.map((entry) => (
              <View key={entry.label} style={[styles.cell, { width: cell }]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  onPress={entry.onPress}
                  style={[
                    styles.round,
                    {
                      width: look.button,
                      height: look.button,
                      borderRadius: look.button / 2,
                      backgroundColor: entry.color === 'orange' ? colors.shareOrange : colors.shareGreen,
                    },
                  ]}
                >
                  <EntryIcon icon={entry.icon} size={look.icon} />
                </Pressable>
                <Text style={[styles.label, { fontSize: look.labelSize, marginTop: look.labelGap }]}>{entry.label}</Text>
              </View>
            ))}
          </View>
        </Pressable>
      </Animated.View>
    </ModalLayer>
  );
}

/**
 * `cover` stretches both the modal layer and the sliding view over the screen; `layer` fills that
 * and pushes the bar to its bottom edge, leaving the area above it pressable.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  layer: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'transparent',
    cursor: 'auto',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  cell: {
    alignItems: 'center',
  },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: '#333',
  },
});
