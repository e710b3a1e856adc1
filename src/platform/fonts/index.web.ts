import type { FontSource } from 'expo-font';

import { loadFont } from './loadFont';

export { loadFont };

/**
 * Always ready: declaring the face is synchronous, and the browser itself holds back text in a
 * font that is still downloading and draws it when it arrives, so no frame waits for a render.
 */
export function useFontReady(family: string, source: FontSource): boolean {
  void loadFont(family, source);
  return true;
}
