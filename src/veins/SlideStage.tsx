import { memo } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { imageQuery, PHOTO_BOXES } from '../../core/thumbnails';
import type { PhotoEntry } from '../../core/records';
import { stackingOf } from './slideSequence';
import { mountedPhotos } from './slideStrip';

export const STAGE_QUERY = imageQuery(PHOTO_BOXES.square);

export interface SlideStageProps {
  photos: readonly PhotoEntry[];
  opacities: readonly Animated.Value[];
  zindex: number;
  stageTop: number;
  onPress: () => void;
}

/** Photo i's scale follows its opacity: 1.05 fully shown, 1.0 gone. */
function scaleOf(opacity: Animated.Value): Animated.AnimatedInterpolation<number> {
  return opacity.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] });
}

/** Every photo in its own layer, the first on top; only those near the one on show are mounted. */
export const SlideStage = memo(function SlideStage({ photos, opacities, zindex, stageTop, onPress }: SlideStageProps) {
  const count = photos.length;
  return (
    <Pressable style={styles.stage} onPress={onPress} accessibilityRole="button" accessibilityLabel="幻灯舞台" accessibilityHint="显示或隐藏工具栏">
      {mountedPhotos(count, stageTop).map((photo) => {
        const opacity = opacities[photo - 1];
        if (opacity === undefined) return null;
        return (
          <Animated.Image
            key={photo}
            testID={`slide-photo-${photo}`}
            source={{ uri: `${photos[photo - 1].path}${STAGE_QUERY}` }}
            resizeMode="contain"
            style={[
              styles.photo,
              { zIndex: stackingOf(photo, count, zindex), opacity, transform: [{ scale: scaleOf(opacity) }] },
            ]}
          />
        );
      })}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  stage: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  // Each layer has its own white ground: the bands around a photo that does not fill the stage
  // would let the photos stacked beneath it show through.
  photo: {
    ...StyleSheet.absoluteFill,
    width: '100%',
    height: '100%',
    backgroundColor: '#fff',
  },
});
