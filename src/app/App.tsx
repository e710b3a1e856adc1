import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryProvider } from '../net/QueryProvider';
import { isIOS } from '../platform/os';
import { PlatformHosts } from '../platform/PlatformHosts';
import { RootNavigator } from './RootNavigator';
import { SCREENS } from './screens';
import { checkOfferedVersion, firstRoute, type FirstRoute } from './startup';

// Cards saved on the device go out from the start; the first screen does not wait for the code that
// sends them, which travels with the screens that keep such cards.
const OutboxSender = lazy(() => import('./veinScreens').then((m) => ({ default: m.OutboxSender })));

/** The root: draws nothing until the sign-in marker is read, then the navigator on `Home` or `Login`. */
export function App() {
  const [initialRoute, setInitialRoute] = useState<FirstRoute | undefined>(undefined);
  // Set after the first screen's first frame: what that screen does not need is fetched then.
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let mounted = true;
    if (!isIOS()) void checkOfferedVersion();
    void firstRoute().then(async (route) => {
      // Drawn only once its module is here, so Home shows without a blank frame in between.
      if (route === 'Home') await SCREENS.Home.preload?.();
      if (mounted) setInitialRoute(route);
    });
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <SafeAreaProvider>
      {/* Home may show the kept copy at once, so it waits for no frame; Login has none to show. */}
      <QueryProvider restore={initialRoute === 'Home' || shown}>
        <PlatformHosts>
          {initialRoute === undefined ? null : <RootNavigator initialRouteName={initialRoute} onShown={() => setShown(true)} />}
          {shown && (
            <Suspense fallback={null}>
              <OutboxSender />
            </Suspense>
          )}
        </PlatformHosts>
      </QueryProvider>
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
