import { memo } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import type { Slide } from './slides';

export interface SlideCaptionProps {
  slide: Slide | undefined;
  /** The opacity of the photo it belongs to: the caption fades with it. */
  opacity: Animated.Value | undefined;
  /** Its distance from the bottom of the stage. */
  bottom: number;
}

/** The card's date and heading over the bottom of the photo on show. */
export const SlideCaption = memo(function SlideCaption({ slide, opacity, bottom }: SlideCaptionProps) {
  if (slide === undefined || opacity === undefined) return null;
  return (
    <Animated.View testID="slide-caption" pointerEvents="none" style={[styles.caption, { bottom, opacity }]}>
      <Text style={styles.date}>{slide.date}</Text>
      {slide.heading !== '' ? (
        <Text style={styles.heading} numberOfLines={2}>
          {slide.heading}
        </Text>
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  caption: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    zIndex: 500,
  },
  date: {
    fontSize: 13,
    color: '#fff',
  },
  heading: {
    marginTop: 2,
    fontSize: 16,
    fontWeight: 'bold',
    color: '#fff',
    textAlign: 'center',
  },
});
