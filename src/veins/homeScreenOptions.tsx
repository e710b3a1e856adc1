import type { StackNavigationOptions } from '@react-navigation/stack';

import type { ScreenProps } from '../app/routes';
import { isWeb } from '../platform/os';
import { homeHeaderActions } from './homeHeaderActions';
import { HomeHeaderLeft, HomeHeaderRight } from './HomeHeader';

/** Home's header, whole from its first drawing: no bottom line, the gear, the order sheet and the plus. */
export function homeScreenOptions({ navigation }: Pick<ScreenProps<'Home'>, 'navigation'>): StackNavigationOptions {
  const reload = () => homeHeaderActions.get().onReload?.();
  return {
    headerShadowVisible: false,
    headerLeft: () => <HomeHeaderLeft onSettings={() => navigation.navigate('Setting')} />,
    headerRight: () => (
      <HomeHeaderRight
        onOrder={() => homeHeaderActions.get().onOrder?.()}
        onAdd={() => navigation.navigate('CreateCard')}
        onReload={isWeb() ? reload : undefined}
      />
    ),
  };
}
