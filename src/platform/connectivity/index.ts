import { AppState } from 'react-native';

import type { OnConnectionBack } from './types';

/** A device says little about its network here; coming back to the foreground is when to try again. */
export const onConnectionBack: OnConnectionBack = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};
