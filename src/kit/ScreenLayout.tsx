import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { focus } from '../platform/focus';

let navigated = false;

/** Called on every change of the navigation state after the first: from then on a screen that comes in takes the focus. */
export function noteNavigation(): void {
  navigated = true;
}

export interface ScreenLayoutProps {
  route: RouteProp<ParamListBase>;
  options: StackNavigationOptions;
  navigation: StackNavigationProp<ParamListBase>;
  children: ReactElement;
  /** The screen's name for screen readers alone, where the screen draws no heading of its own. */
  unseenHeading?: string;
}

/**
 * Every screen is the page's main landmark with one heading: its header's title, or where the
 * header shows none, the screen's name for screen readers alone. Once a screen has come in, the
 * focus moves to that heading, as a new page would start there.
 */
export function ScreenLayout({ navigation, children, unseenHeading }: ScreenLayoutProps) {
  const ref = useRef<View>(null);
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        // The page's first screen keeps the browser's own start: the focus moves only on navigation.
        if (!event.data.closing && navigated) focus.focusScreenHeading(ref.current);
      }),
    [navigation],
  );
  return (
    <View ref={ref} role="main" style={styles.main}>
      {unseenHeading === undefined ? null : (
        <Text role="heading" aria-level={1} style={styles.unseen}>
          {unseenHeading}
        </Text>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  // Read by screen readers, not drawn: no size, clipped, out of the layout.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
