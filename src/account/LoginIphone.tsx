import { useCallback } from 'react';

import type { ScreenProps } from '../app/routes';
import { enterByPhone } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { PhoneCodeForm } from './PhoneCodeForm';
import { completeSignIn } from './signIn';
import { usePhoneCodeForm } from './usePhoneCodeForm';

// No screen hands over a WeChat open id; the request still carries the field.
const openid: string | undefined = undefined;

/** Sign-in with a phone number and the SMS code sent to it. */
export default function LoginIphone({ navigation }: ScreenProps<'LoginIphone'>) {
  const login = useCallback(
    async ({ phone, code }: { phone: string; code: string }) => {
      try {
        const reply = await enterByPhone({ phone, code, openid });
        await completeSignIn(navigation, reply);
      } catch (error) {
        // The HTTP client has replaced the loading indicator with its failure message; that stays.
        debugLog('Phone sign-in failed', error);
      }
    },
    [navigation],
  );
  const form = usePhoneCodeForm({ submitTitle: '登 录', loadingText: '登录中', submit: login });
  return <PhoneCodeForm {...form} />;
}
