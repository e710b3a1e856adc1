import type { StackNavigationOptions } from '@react-navigation/stack';

import { HeaderCloseButton } from '../app/HeaderCloseButton';
import { SETTING_TITLE } from './settingRules';

export function settingHeader({ navigation }: { navigation: { goBack(): void } }): StackNavigationOptions {
  return {
    title: SETTING_TITLE,
    headerShadowVisible: false,
    headerLeft: () => <HeaderCloseButton onPress={() => navigation.goBack()} />,
  };
}
