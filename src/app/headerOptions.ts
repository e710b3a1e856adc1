import type { StackNavigationOptions } from '@react-navigation/stack';

import { isIOS } from '../platform/os';
import { screen } from './DeviceMetrics';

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
    headerTitleContainerStyle: { maxWidth: screen.width - 2 * titleInset() },
  };
}
