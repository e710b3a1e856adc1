import type { StackNavigationOptions } from '@react-navigation/stack';

import { screen } from '../kit/DeviceMetrics';
import type { RootStackParamList } from '../app/routes';

/** The close button's touch area and the four buttons' row, which the title must not run into. */
const LEFT_SLOT = 64;
const RIGHT_SLOT = 4 * 36;

/** The day pager's header as its route values say: the day's title and the colour in force, no border or shadow. */
export function detailHeaderOptions({ route }: { route: { params: RootStackParamList['Detail'] } }): StackNavigationOptions {
  return {
    title: route.params.title ?? '',
    headerShadowVisible: false,
    headerStyle: { backgroundColor: route.params.BackgroundColorType ?? '#fff', borderBottomWidth: 0, elevation: 0, shadowOpacity: 0 },
    // Between the buttons rather than centred on the screen: the right row is wider than the left.
    headerTitleAlign: 'left',
    headerTitleContainerStyle: { marginLeft: 0, maxWidth: screen.width - LEFT_SLOT - RIGHT_SLOT - 8 },
  };
}
