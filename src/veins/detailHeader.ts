import type { StackNavigationOptions } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/routes';

/** The day pager's header as its route values say: the day's title and the colour in force, no border or shadow. */
export function detailHeaderOptions({ route }: { route: { params: RootStackParamList['Detail'] } }): StackNavigationOptions {
  return {
    title: route.params.title ?? '',
    headerShadowVisible: false,
    headerStyle: { backgroundColor: route.params.BackgroundColorType ?? '#fff', borderBottomWidth: 0, elevation: 0, shadowOpacity: 0 },
  };
}
