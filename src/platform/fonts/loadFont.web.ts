import type { FontSource } from 'expo-font';

import { debugLog } from '../debugLog';

const loads = new Map<string, Promise<boolean>>();

function fontAddress(source: FontSource): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string') return source.uri;
  return undefined;
}

/**
 * Declares the face through the page's own font API, at once: a web build's font is an address,
 * and expo-font's loader would add its weight to the first download for no more than that.
 */
function declare(family: string, source: FontSource): Promise<boolean> {
  const address = fontAddress(source);
  if (address === undefined) return Promise.reject(new Error('a font on the web is given by its address'));
  const face = new FontFace(family, `url(${JSON.stringify(address)})`);
  document.fonts.add(face);
  return face.load().then(() => true);
}

/** Loads a font once for the whole app; later callers share the first load. False when it failed. */
export function loadFont(family: string, source: FontSource): Promise<boolean> {
  let load = loads.get(family);
  if (load === undefined) {
    load = declare(family, source).catch((error: unknown) => {
      debugLog(`Cannot load the font ${family}`, error);
      return false;
    });
    loads.set(family, load);
  }
  return load;
}
