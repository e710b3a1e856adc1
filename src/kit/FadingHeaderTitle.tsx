import { Animated, StyleSheet, View } from 'react-native';

export type LiveOffset = Animated.Value | Animated.AnimatedInterpolation<number>;

export interface FadingHeaderTitleProps {
  title: string;
  /** The vertical scroll offset of the content below the header. */
  yOffset?: LiveOffset;
}

/** Invisible at offset 0, fully visible from 80 on, linear in between. */
export const FADE_DISTANCE = 80;

export function titleOpacity(yOffset: LiveOffset): Animated.AnimatedInterpolation<number> {
  return yOffset.interpolate({ inputRange: [0, FADE_DISTANCE], outputRange: [0, 1], extrapolate: 'clamp' });
}

/** A header title that fades in as the content scrolls up, driven by the animated offset without re-rendering. */
export function FadingHeaderTitle({ title, yOffset }: FadingHeaderTitleProps) {
  // The title stays in the page while it is faded out: it is the screen's heading for a screen reader.
  return (
    <View style={styles.area}>
      <Animated.Text
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[styles.title, { opacity: yOffset === undefined ? 0 : titleOpacity(yOffset) }]}
      >
        {title}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  title: {
    fontSize: 16,
    color: '#000',
  },
});
