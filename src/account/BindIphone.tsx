import { useCallback, useEffect } from 'react';

import { Loading } from '../kit/Loading';
import type { ScreenProps } from '../app/routes';
import { useBindPhone, useUserInfo } from '../net/queries';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { PhoneCodeForm } from './PhoneCodeForm';
import { usePhoneCodeForm } from './usePhoneCodeForm';

export const PHONE_ALREADY_BOUND = '当前账号已绑定手机号';

/** Attaches a phone number to the signed-in user's account; every screen showing the user sees it through the query layer. */
export default function BindIphone({ navigation }: ScreenProps<'BindIphone'>) {
  const user = useUserInfo();
  const bind = useBindPhone();
  const { mutateAsync } = bind;
  // An account that has a phone cannot bind another: said before any code is sent (an address
  // typed or reloaded opens this screen for any account). The phone this screen binds is not meant.
  const alreadyBound = bind.isIdle && typeof user.data?.phone === 'string' && user.data.phone !== '';
  useEffect(() => {
    if (!alreadyBound) return;
    Dialog.alert('提示', PHONE_ALREADY_BOUND);
    navigation.goBack();
  }, [alreadyBound, navigation]);
  const binding = useCallback(
    async ({ phone, code }: { phone: string; code: string }) => {
      try {
        await mutateAsync({ phone, code });
      } catch (error) {
        // The HTTP client has replaced the loading indicator with its failure message; that stays.
        debugLog('Phone binding failed', error);
        return;
      }
      navigation.goBack();
    },
    [navigation, mutateAsync],
  );
  const form = usePhoneCodeForm({ submitTitle: '绑 定', loadingText: '绑定中', submit: binding });
  if (alreadyBound) return <Loading />;
  return <PhoneCodeForm {...form} />;
}
