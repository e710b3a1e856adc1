import { APP_VERSION, SITE_URL } from '../config';
import { version } from '../net/api';
import { hasLogin } from '../net/keys';
import { openInBrowser } from '../platform/browser';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';

export type FirstRoute = 'Home' | 'Login';

function showUpdateDialog(): void {
  Dialog.alert(
    '提示',
    '发现新版本，前往更新？',
    [
      { text: '暂不更新' },
      { text: '立即更新', onPress: () => void openInBrowser(SITE_URL).catch((error: unknown) => debugLog('Cannot open the site', error)) },
    ],
    { cancelable: false },
  );
}

/** Any difference from our own version, a lower or a missing one included, offers the update. */
export function isOtherVersion(offered: unknown): boolean {
  return offered === undefined || offered === null || String(offered) !== APP_VERSION;
}

/** Asks the server for the version it offers; the start-up does not wait for the answer, which always settles. */
export function checkOfferedVersion(): Promise<void> {
  return version().then(
    (reply) => {
      if (isOtherVersion(reply.version)) showUpdateDialog();
    },
    (error: unknown) => debugLog('Version check failed', error),
  );
}

/** Signed in means any stored marker, even one the server no longer accepts. */
export async function firstRoute(): Promise<FirstRoute> {
  try {
    return (await hasLogin()) ? 'Home' : 'Login';
  } catch (error) {
    debugLog('Cannot read the sign-in marker', error);
    return 'Login';
  }
}
