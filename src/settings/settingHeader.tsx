import type { StackNavigationOptions } from '@react-navigation/stack';

import { HeaderCloseButton } from '../kit/HeaderCloseButton';
import { SETTING_TITLE } from './settingRules';
import { MANUAL_TITLE } from './manualContent';
import { SHARE_APP_TITLE } from './shareAppRules';
import { TRASH_TITLE } from './trashRules';
import { USERINFO_TITLE } from './userinfoRules';

type HeaderProps = { navigation: { goBack(): void } };

/** A titled header without a bottom line, the close button going back one screen. */
function closeTitled(title: string) {
  return ({ navigation }: HeaderProps): StackNavigationOptions => ({
    title,
    headerShadowVisible: false,
    headerLeft: () => <HeaderCloseButton onPress={() => navigation.goBack()} />,
  });
}

export const settingHeader = closeTitled(SETTING_TITLE);
export const userinfoHeader = closeTitled(USERINFO_TITLE);
export const shareAppHeader = closeTitled(SHARE_APP_TITLE);
export const manualHeader = closeTitled(MANUAL_TITLE);
/** Its "清空" button is the screen's own: it knows whether there is anything to empty. */
export const trashHeader = closeTitled(TRASH_TITLE);
