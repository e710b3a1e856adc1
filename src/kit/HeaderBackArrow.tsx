import { HeaderBackButton } from '@react-navigation/elements';
import type { StackHeaderLeftProps } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';

/** The smallest touch area a finger hits reliably, in points. */
export const MIN_TOUCH_SIZE = 44;

/**
 * The navigator's own back arrow with a touch area of at least 44 × 44: on iOS and the web its
 * press area is only as large as the arrow. The arrow stays where and as it was drawn.
 */
export function headerBackArrow(props: StackHeaderLeftProps) {
  if (!props.canGoBack) return null;
  return <HeaderBackButton {...props} style={[props.style, styles.touch]} />;
}

const styles = StyleSheet.create({
  touch: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
  },
});
