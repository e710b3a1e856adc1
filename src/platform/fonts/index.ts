import { isLoaded, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import { loadFont } from './loadFont';

export { loadFont };

/** Whether text in `family` can be drawn yet: a device draws nothing right in a font it has not loaded. */
export function useFontReady(family: string, source: FontSource): boolean {
  const [ready, setReady] = useState(() => isLoaded(family));
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    void loadFont(family, source).then((loaded) => {
      if (mounted && loaded) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [family, source, ready]);
  return ready;
}
