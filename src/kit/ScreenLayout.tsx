import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { focus } from '../platform/focus';
import { hasDrawnHeading, screenName } from './documentTitle';
import type { RouteName } from './routes';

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
}

/**
 * Every screen is the page's main landmark with one heading: its header's title, or where the
 * header shows none, the screen's name for screen readers alone. Once a screen has come in, the
 * focus moves to that heading, as a new page would start there.
 */
export function ScreenLayout({ route, options, navigation, children }: ScreenLayoutProps) {
  const ref = useRef<View>(null);
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        // The page's first screen keeps the browser's own start: the focus moves only on navigation.
        if (!event.data.closing && navigated) focus.focusScreenHeading(ref.current);
      }),
    [navigation],
  );
  const title = typeof options.title === 'string' ? options.title : undefined;
  return (
    <View ref={ref} role="main" style={styles.main}>
      {hasDrawnHeading(route.name as RouteName, options) ? null : (
        <Text role="heading" aria-level={1} style={styles.unseen}>
          {screenName(route.name as RouteName, title)}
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
