import type { StackNavigationOptions } from '@react-navigation/stack';

import { HeaderCloseButton } from '../kit/HeaderCloseButton';

/** The sign-in forms' header: no title, no bottom line, the close button going back one screen. */
export function closeHeader({ navigation }: { navigation: { goBack(): void } }): StackNavigationOptions {
  return {
    title: '',
    // No empty heading in the header: the form's own heading leads the screen.
    headerTitle: () => null,
    headerShadowVisible: false,
    headerLeft: () => <HeaderCloseButton onPress={() => navigation.goBack()} />,
  };
}

export const agreementHeader: StackNavigationOptions = {
  title: '用户协议',
  headerShadowVisible: false,
};
