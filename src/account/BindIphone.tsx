import { useCallback } from 'react';

import type { ScreenProps } from '../app/routes';
import { bindPhone } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { PhoneCodeForm } from './PhoneCodeForm';
import { usePhoneCodeForm } from './usePhoneCodeForm';

/** Attaches a phone number to the signed-in user's account. */
export default function BindIphone({ navigation, route }: ScreenProps<'BindIphone'>) {
  const refresh = route.params?.refresh;
  const binding = useCallback(
    async ({ phone, code }: { phone: string; code: string }) => {
      try {
        await bindPhone({ phone, code });
      } catch (error) {
        // The HTTP client has replaced the loading indicator with its failure message; that stays.
        debugLog('Phone binding failed', error);
        return;
      }
      refresh?.();
      navigation.goBack();
    },
    [navigation, refresh],
  );
  const form = usePhoneCodeForm({ submitTitle: '绑 定', loadingText: '绑定中', submit: binding });
  return <PhoneCodeForm {...form} />;
}
