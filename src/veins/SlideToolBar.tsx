/*
 * Draws the slide show's controls: a strip of thumbnails sliding under a fixed centre line, with
 * close, play and two switches below. It keeps no state of its own; the parent supplies every
 * value and acts on the callbacks. The strip's movement comes from an animated value, while
 * stripAt decides which thumbnails are mounted, so the row can glide between renders.
 */
import { memo, useMemo } from 'react';
import { Animated, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Iconfont } from '../kit/iconfont';
import { screen } from '../kit/DeviceMetrics';
import { imageQuery, PHOTO_BOXES } from '../../core/thumbnails';
import type { PhotoEntry } from '../../core/records';
import { isIOS } from '../platform/os';
import { mountedThumbs, stripRowWidth, THUMB_HEIGHT, THUMB_WIDTH, thumbLeft } from './slideStrip';

const THUMB_QUERY = imageQuery(PHOTO_BOXES.thumb);
export const SLIDE_BLUE = '#03a9f4';
const PAUSE_GREY = '#9e9e9e';

export interface SlideToolBarProps {
  photos: readonly PhotoEntry[];
  /**
   * Measured in photos: each whole unit moves the strip by one thumbnail's width.
   */
  progress: Animated.Value;
  /**
   * A plain number beside the animated one, because choosing the thumbnails to mount happens in a
   * render and cannot follow an Animated.Value by itself.
   */
  stripAt: number;
  visible: boolean;
  /**
   * Picks what the middle button does: pause while playing, play otherwise. The glyph is the same
   * for both, so only its colour and the spoken label tell them apart.
   */
  play: boolean;
  onClose: () => void;
  onPlay: () => void;
  onPause: () => void;
  captions: boolean;
  voices: boolean;
  onToggleCaptions: () => void;
  onToggleVoices: () => void;
}

/**
 * Shows the state it is given and reports presses; the parent does the flipping. The colour marks
 * the state for the eye and aria-checked for screen readers. The hit slop widens the touch area of
 * a small label.
 */
function Switch({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      hitSlop={6}
      style={[styles.switch, { borderColor: on ? SLIDE_BLUE : PAUSE_GREY }]}
    >
      <Text style={[styles.switchText, { color: on ? SLIDE_BLUE : PAUSE_GREY }]}>{label}</Text>
    </Pressable>
  );
}

/** The system's bottom inset: 24 on iPhones with a home indicator, the status bar's height on Android. */
function useBottomSpace(): number {
  // Read before the platform test, since a hook must run on every render. On iOS an inset of 34
  // gives 24 and an inset of 0 gives 0; where the status bar has no known height the result is 0.
  const insets = useSafeAreaInsets();
  if (isIOS()) return insets.bottom > 0 ? 24 : 0;
  return StatusBar.currentHeight ?? 0;
}

/** The film strip under its centre line, and the close and play buttons. */
export const SlideToolBar = memo(function SlideToolBar(props: SlideToolBarProps) {
  const { photos, progress, stripAt, visible, play, onClose, onPlay, onPause } = props;
  const { captions, voices, onToggleCaptions, onToggleVoices } = props;
  const bottom = useBottomSpace();
  // Negative, so the row moves left as the show advances: a progress of 2.5 shifts it by two and a
  // half thumbnails. The memo keeps one animated node across renders instead of building and
  // attaching a new one each time.
  const shift = useMemo(() => Animated.multiply(progress, -THUMB_WIDTH), [progress]);
  // A hidden bar stays mounted and drops behind its siblings, so the strip is in the right place
  // when it returns. The z-index alone is not enough: touches and iOS screen readers have to be
  // turned away separately.
  return (
    <View
      style={[styles.bar, { paddingBottom: bottom, zIndex: visible ? 999 : -1 }]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      testID="slide-toolbar"
    >
      <View style={styles.strip}>
        <Animated.View
          testID="slide-strip"
          style={[styles.row, { width: stripRowWidth(photos.length, screen.width), transform: [{ translateX: shift }] }]}
        >
          {mountedThumbs(photos.length, stripAt).map((photo) => (
            <Image
              key={photo}
              source={{ uri: `${photos[photo - 1].path}${THUMB_QUERY}` }}
              resizeMode="cover"
              style={[styles.thumb, { left: thumbLeft(photo, screen.width) }]}
            />
          ))}
        </Animated.View>
        <View style={styles.centreLine} />
      </View>
      <View style={styles.buttons}>
        <Pressable style={styles.side} onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭">
          <Iconfont name="close" size={26} color="#333" />
        </Pressable>
        <Pressable
          style={styles.middle}
          onPress={play ? onPause : onPlay}
          accessibilityRole="button"
          accessibilityLabel={play ? '暂停' : '播放'}
        >
          <Iconfont name="play" size={26} color={play ? PAUSE_GREY : SLIDE_BLUE} />
        </Pressable>
        <View style={[styles.side, styles.switches]}>
          <Switch label="字幕" on={captions} onPress={onToggleCaptions} />
          <Switch label="原声" on={voices} onPress={onToggleVoices} />
        </View>
      </View>
    </View>
  );
});

/**
 * The thumbnails are placed absolutely, so leaving some unmounted does not move the others. The
 * centre line sits outside the moving row and stays still at half the screen's width. The button
 * row splits into 20%, 60% and 20%, which keeps the play button centred under that line.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ededed',
  },
  strip: {
    height: THUMB_HEIGHT,
    overflow: 'hidden',
  },
  row: {
    height: THUMB_HEIGHT,
  },
  thumb: {
    position: 'absolute',
    top: 0,
    width: THUMB_WIDTH,
    height: THUMB_HEIGHT,
  },
  centreLine: {
    position: 'absolute',
    left: screen.width / 2,
    top: 0,
    width: 1,
    height: THUMB_HEIGHT,
    backgroundColor: SLIDE_BLUE,
  },
  buttons: {
    marginTop: 10,
    height: 50,
    flexDirection: 'row',
  },
  side: {
    width: '20%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  switches: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  switch: {
    paddingHorizontal: 3,
    paddingVertical: 2,
    borderWidth: 1,
    borderRadius: 4,
  },
  switchText: {
    fontSize: 12,
  },
  middle: {
    width: '60%',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
