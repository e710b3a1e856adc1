import type { StackNavigationOptions } from '@react-navigation/stack';

import { isIOS } from '../platform/os';
import { screen } from './DeviceMetrics';
import { headerBackArrow } from './HeaderBackArrow';

/** Space kept free on each side of the centred title. */
export function titleInset(): number {
  return isIOS() ? 70 : 56;
}

/** The header every screen starts from; a screen's own options override it. */
export function defaultScreenOptions(): StackNavigationOptions {
  return {
    title: 'Korvane',
    gestureEnabled: true,
    headerStyle: { backgroundColor: '#fff' },
    headerTitleAlign: 'center',
    headerBackButtonDisplayMode: 'minimal',
    headerLeft: headerBackArrow,
    headerTitleContainerStyle: { maxWidth: screen.width - 2 * titleInset() },
    // A screen keeps the window's height (on the web the card would grow with its content), so
    // lists scroll inside it and draw only the rows near the screen.
    cardStyle: { flex: 1 },
  };
}
