import type { FontSource } from 'expo-font';

import { loadFont } from './loadFont';

export { loadFont };

/**
 * Ready once `loadFont` has declared the face, which it does at once: the browser itself holds
 * back text in a font that is still downloading and draws it when it arrives.
 */
export function useFontReady(family: string, source: FontSource): boolean {
  void loadFont(family, source);
  return true;
}
