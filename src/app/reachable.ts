import type { RouteName } from './routes';

/** The routes each screen can open; their modules are fetched while that screen is on show. */
export const REACHABLE: Partial<Record<RouteName, readonly RouteName[]>> = {
  // Home comes with the vein screens, too large a download for a visitor who may not sign in:
  // it is fetched once a sign-in form is open.
  Login: ['LoginIphone', 'LoginAccount', 'UserAgreement'],
  LoginIphone: ['Home'],
  LoginAccount: ['Forget', 'Home'],
  Home: ['Setting', 'Detail', 'DetailSlide', 'CreateCard', 'OnThisDay'],
  OnThisDay: ['Detail', 'OnThisDaySlide'],
  Detail: ['DetailArticle', 'DetailSlide', 'CreateCard'],
  DetailArticle: ['DetailSlide'],
  CreateCard: ['EditorPhoto', 'Detail'],
  Setting: ['Userinfo', 'ShareApp', 'Trash', 'ShowManual', 'Login'],
  Userinfo: ['BindIphone'],
  ShowManual: ['ManualA', 'ManualB', 'ManualC', 'ManualD'],
};

interface Preloadable {
  preload(): Promise<void>;
}

function isPreloadable(screen: unknown): screen is Preloadable {
  return typeof (screen as Partial<Preloadable> | undefined)?.preload === 'function';
}

/** Starts fetching the screens `route` can open; screens that are already there are skipped. */
export function preloadReachable(route: RouteName, screens: Partial<Record<RouteName, unknown>>): void {
  for (const next of REACHABLE[route] ?? []) {
    const screen = screens[next];
    if (isPreloadable(screen)) void screen.preload();
  }
}
