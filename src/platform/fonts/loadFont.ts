import { loadAsync, type FontSource } from 'expo-font';

import { debugLog } from '../debugLog';

const loads = new Map<string, Promise<boolean>>();

/** Loads a font once for the whole app; later callers share the first load. False when it failed. */
export function loadFont(family: string, source: FontSource): Promise<boolean> {
  let load = loads.get(family);
  if (load === undefined) {
    load = loadAsync({ [family]: source }).then(
      () => true,
      (error: unknown) => {
        debugLog(`Cannot load the font ${family}`, error);
        return false;
      },
    );
    loads.set(family, load);
  }
  return load;
}
