import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import { agreementHeader, closeHeader } from '../account/accountHeaders';
import { setNav } from '../net/ApiClient';
import { manualHeader, settingHeader, shareAppHeader, trashHeader, userinfoHeader } from '../settings/settingHeader';
import { preloadActionSheet } from '../platform/actionSheet';
import { detailHeaderOptions } from '../veins/detailHeader';
import { homeScreenOptions } from '../veins/homeScreenOptions';
import { APP_NAME, documentTitle, hasDrawnHeading, screenName } from './documentTitle';
import { defaultScreenOptions } from '../kit/headerOptions';
import { appAddresses } from './linking';
import { preloadReachable } from './reachable';
import type { RootStackParamList, RouteName } from './routes';
import { noteNavigation, ScreenLayout, type ScreenLayoutProps } from '../kit/ScreenLayout';
import * as screens from './screens';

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
      preloadReachable(route, screens);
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
        <Stack.Screen name="Login" component={screens.Login} options={{ headerShown: false }} />
        <Stack.Screen name="LoginIphone" component={screens.LoginIphone} options={closeHeader} />
        <Stack.Screen name="LoginAccount" component={screens.LoginAccount} options={closeHeader} />
        <Stack.Screen name="Forget" component={screens.Forget} options={closeHeader} />
        <Stack.Screen name="Setting" component={screens.Setting} options={settingHeader} />
        <Stack.Screen name="Home" component={screens.Home} options={homeScreenOptions} />
        <Stack.Screen name="Detail" component={screens.Detail} options={detailHeaderOptions} />
        <Stack.Screen name="DetailArticle" component={screens.DetailArticle} />
        <Stack.Screen name="DetailSearch" component={screens.DetailSearch} options={{ title: '搜索' }} />
        <Stack.Screen name="DetailSlide" component={screens.DetailSlide} options={{ headerShown: false }} />
        <Stack.Screen name="OnThisDay" component={screens.OnThisDay} options={{ title: '那年今日' }} />
        <Stack.Screen name="OnThisDaySlide" component={screens.OnThisDaySlide} options={{ headerShown: false }} />
        <Stack.Screen name="CreateCard" component={screens.CreateCard} />
        <Stack.Screen name="EditorPhoto" component={screens.EditorPhoto} />
        <Stack.Screen name="Audio" component={screens.Audio} />
        <Stack.Screen name="UserAgreement" component={screens.UserAgreement} options={agreementHeader} />
        <Stack.Screen name="Userinfo" component={screens.Userinfo} options={userinfoHeader} />
        <Stack.Screen name="BindIphone" component={screens.BindIphone} options={closeHeader} />
        <Stack.Screen name="ShareApp" component={screens.ShareApp} options={shareAppHeader} />
        <Stack.Screen name="Trash" component={screens.Trash} options={trashHeader} />
        <Stack.Screen name="ShowManual" component={screens.ShowManual} options={manualHeader} />
        <Stack.Screen name="ManualA" component={screens.ManualA} options={manualHeader} />
        <Stack.Screen name="ManualB" component={screens.ManualB} options={manualHeader} />
        <Stack.Screen name="ManualC" component={screens.ManualC} options={manualHeader} />
        <Stack.Screen name="ManualD" component={screens.ManualD} options={manualHeader} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
