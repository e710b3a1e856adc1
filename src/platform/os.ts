import { Platform } from 'react-native';

// The one place that tells the platforms apart. The web build follows the Android branch.
export function isIOS(): boolean {
  return Platform.OS === 'ios';
}

export function isWeb(): boolean {
  return Platform.OS === 'web';
}
