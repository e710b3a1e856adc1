import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import { defaultScreenOptions } from '../kit/headerOptions';
import { noteNavigation, ScreenLayout, type ScreenLayoutProps } from '../kit/ScreenLayout';
import { setNav } from '../net/ApiClient';
import { preloadActionSheet } from '../platform/actionSheet';
import { APP_NAME, documentTitle, hasDrawnHeading, screenName } from './documentTitle';
import { appAddresses } from './linking';
import { preloadReachable } from './reachable';
import type { RootStackParamList, RouteName } from './routes';
import { ROUTE_NAMES, ROUTE_TABLE } from './routeTable';
import { SCREENS } from './screens';

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

export interface RootNavigatorProps {
  initialRouteName: 'Home' | 'Login';
  /** Called after the frame that first shows a screen. */
  onShown?: () => void;
}

/** The page's title after the screen on show; the day pager's names its vein once it is known. */
function pageTitle(options: { title?: unknown } | undefined, route: { name: string; params?: object } | undefined): string {
  if (route === undefined) return APP_NAME;
  const params = route.params as { veinTitle?: unknown } | undefined;
  return documentTitle(
    route.name as RouteName,
    typeof options?.title === 'string' ? options.title : undefined,
    typeof params?.veinTitle === 'string' ? params.veinTitle : undefined,
  );
}

/** Where the screen draws no heading of its own, the name screen readers are given for it. */
function unseenHeading({ route, options }: Pick<ScreenLayoutProps, 'route' | 'options'>): string | undefined {
  const name = route.name as RouteName;
  if (hasDrawnHeading(name, options)) return undefined;
  return screenName(name, typeof options.title === 'string' ? options.title : undefined);
}

function focusedRoute(state: NavigationState | undefined): RouteName | undefined {
  return state?.routes[state.index]?.name as RouteName | undefined;
}

function routeScreen<R extends RouteName>(name: R) {
  return <Stack.Screen key={name} name={name} component={SCREENS[name]} options={ROUTE_TABLE[name].options} />;
}

/** The one stack of the app: every route, the default header, and the navigator handed to the HTTP client. */
export function RootNavigator({ initialRouteName, onShown }: RootNavigatorProps) {
  const [addresses] = useState(() => appAddresses(initialRouteName === 'Home'));
  const preloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const onState = (state: NavigationState | undefined) => {
    addresses.follow(state?.routes ?? []);
    const route = focusedRoute(state);
    if (route === undefined) return;
    // After the frame that shows the screen: its own drawing comes before what it may open.
    clearTimeout(preloadTimer.current);
    preloadTimer.current = setTimeout(() => {
      preloadReachable(route, SCREENS);
      preloadActionSheet();
      onShown?.();
    }, 0);
  };

  useEffect(
    () => () => {
      clearTimeout(preloadTimer.current);
      setNav(null);
    },
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={addresses.linking}
      documentTitle={{ formatter: pageTitle }}
      onReady={() => {
        setNav(navigationRef);
        onState(navigationRef.getRootState());
      }}
      onStateChange={(state) => {
        noteNavigation();
        onState(state);
      }}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={defaultScreenOptions()} screenLayout={(props) => <ScreenLayout {...props} unseenHeading={unseenHeading(props)} />}>
        {ROUTE_NAMES.map(routeScreen)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
