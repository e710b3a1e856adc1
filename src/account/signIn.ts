import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../app/routes';
import { storeSignIn } from '../net/keys';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/toast/Toast';

export type ResettingNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

/** The signed-in user's id from a sign-in reply, or undefined when the reply names nobody. */
/** What a sign-in reads of a reply: its user's id, which an odd reply may lack. */
export type SignInIdentity = { user?: { id?: string | null } };

export function signedInUid(reply: SignInIdentity): string | undefined {
  const id = reply.user?.id;
  return id === undefined || id === null || String(id) === '' ? undefined : String(id);
}

/**
 * The end of every sign-in: the marker and the user id are stored before `Home` replaces the
 * whole stack, so the first request of `Home` already carries the id and nothing leads back.
 */
export async function completeSignIn(navigation: ResettingNavigation, reply: SignInIdentity): Promise<void> {
  const uid = signedInUid(reply);
  if (uid === undefined) {
    debugLog('Sign-in reply without a user id', reply);
    Toast.hide();
    Toast.fail('系统错误');
    return;
  }
  await storeSignIn(uid);
  Toast.hide();
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}
