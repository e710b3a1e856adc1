// The date block's condensed digits: iOS has "DIN Condensed"; elsewhere the app ships a free
// condensed face cut down to the ten digits.
import { useFonts } from 'expo-font';

import { isIOS } from '../platform/os';

const SHIPPED_FAMILY = 'KorvaneDigitsCondensed';

/** The family to draw the digits in; the system face until the shipped one has loaded. */
export function useDigitFamily(): string | undefined {
  const [loaded] = useFonts(isIOS() ? {} : { [SHIPPED_FAMILY]: require('../../assets/fonts/DigitsCondensed.ttf') as number });
  if (isIOS()) return 'DIN Condensed';
  return loaded ? SHIPPED_FAMILY : undefined;
}
