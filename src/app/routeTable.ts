import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { agreementHeader, closeHeader } from '../account/accountHeaders';
import Login from '../account/Login';
import { manualHeader, settingHeader, shareAppHeader, trashHeader, userinfoHeader } from '../settings/settingHeader';
import { detailHeaderOptions } from '../veins/detailHeader';
import { homeScreenOptions } from '../veins/homeScreenOptions';
import type { ScreenModule } from './lazyScreen';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';

/** The parameters of a route that its address may carry. */
type ParamName<R extends RouteName> = Extract<keyof NonNullable<RootStackParamList[R]>, string>;

export interface RouteEntry<R extends RouteName> {
  /** Its address below the site's root ("" is the root itself). */
  path: string;
  /**
   * Its screen: part of the first download, or fetched apart. Screens that share modules are fetched
   * together (accountScreens.ts, veinScreens.ts): a new screen joins the group it shares modules with.
   */
  screen: { component: ComponentType<ScreenProps<R>> } | { load: () => Promise<ScreenModule<R>> };
  options?: StackNavigationOptions | ((props: ScreenProps<R>) => StackNavigationOptions);
  /**
   * The parameters its address carries: ids, and the day `Detail` opens at. Everything else a route
   * is opened with (whole records, the day a new card starts on, a typed phone number) stays out of it.
   */
  addressParams?: readonly ParamName<R>[];
  /** The screen below it when it is opened by its address, so going back stays in the app. */
  openedFrom?: RouteName;
  /** A signed-out visitor may open it by its address; any other route sends them to Login. */
  public?: true;
  /** The routes it can open; their modules are fetched while it is on show. */
  reachable?: readonly RouteName[];
  /** What the page is called where its header shows no title of its own. */
  untitledName?: string;
  /**
   * Its form leads with a heading of its own in place of a header title (or, on the day pager, its
   * header goes only while the photo viewer, a modal of its own, lies over it).
   */
  ownHeading?: true;
}

export type RouteTable = { readonly [R in RouteName]: RouteEntry<R> };

const vein = <R extends RouteName>(pick: (m: typeof import('./veinScreens')) => ComponentType<ScreenProps<R>>) => ({
  load: () => import('./veinScreens').then((m) => ({ default: pick(m) })),
});
const account = <R extends RouteName>(pick: (m: typeof import('./accountScreens')) => ComponentType<ScreenProps<R>>) => ({
  load: () => import('./accountScreens').then((m) => ({ default: pick(m) })),
});

/**
 * Every route of the app, in the navigator's order. Login is part of the first download, so a
 * visitor's first drawing waits for no second request; every other screen is fetched apart, Home
 * too, with the screens it shares modules with: a signed-in start fetches them at once (App).
 */
export const ROUTE_TABLE: RouteTable = {
  Login: {
    path: 'login',
    screen: { component: Login },
    options: { headerShown: false },
    public: true,
    // Home comes with the vein screens, too large a download for a visitor who may not sign in:
    // it is fetched once a sign-in form is open.
    reachable: ['LoginIphone', 'LoginAccount', 'UserAgreement'],
    untitledName: '登录',
  },
  LoginIphone: {
    path: 'login/phone',
    screen: account((m) => m.LoginIphone),
    options: closeHeader,
    openedFrom: 'Login',
    public: true,
    reachable: ['Home'],
    untitledName: '手机登录',
    ownHeading: true,
  },
  LoginAccount: {
    path: 'login/account',
    screen: account((m) => m.LoginAccount),
    options: closeHeader,
    openedFrom: 'Login',
    public: true,
    reachable: ['Forget', 'Home'],
    untitledName: '账户密码登录',
    ownHeading: true,
  },
  Forget: {
    path: 'login/forget',
    screen: account((m) => m.Forget),
    options: closeHeader,
    openedFrom: 'LoginAccount',
    public: true,
    untitledName: '忘记密码',
    ownHeading: true,
  },
  Setting: {
    path: 'settings',
    screen: vein((m) => m.Setting),
    options: settingHeader,
    openedFrom: 'Home',
    reachable: ['Userinfo', 'ShareApp', 'Trash', 'ShowManual', 'Login'],
  },
  Home: {
    path: '',
    screen: vein((m) => m.Home),
    options: homeScreenOptions,
    reachable: ['Setting', 'Detail', 'DetailSlide', 'CreateCard', 'OnThisDay'],
    untitledName: '首页',
  },
  Detail: {
    path: 'detail/:id',
    screen: vein((m) => m.Detail),
    options: detailHeaderOptions,
    addressParams: ['id', 'day'],
    openedFrom: 'Home',
    reachable: ['DetailArticle', 'DetailSlide', 'CreateCard'],
    ownHeading: true,
  },
  DetailArticle: {
    path: 'detail/:id/article',
    screen: vein((m) => m.DetailArticle),
    addressParams: ['id'],
    openedFrom: 'Detail',
    reachable: ['DetailSlide'],
    untitledName: '文章',
  },
  DetailSearch: {
    path: 'detail/:id/search',
    screen: vein((m) => m.DetailSearch),
    options: { title: '搜索' },
    addressParams: ['id'],
    openedFrom: 'Detail',
  },
  DetailSlide: {
    path: 'slides/:id',
    screen: vein((m) => m.DetailSlide),
    options: { headerShown: false },
    addressParams: ['id'],
    openedFrom: 'Home',
    untitledName: '幻灯',
  },
  OnThisDay: {
    path: 'on-this-day',
    screen: vein((m) => m.OnThisDay),
    options: { title: '那年今日' },
    openedFrom: 'Home',
    reachable: ['Detail', 'OnThisDaySlide'],
  },
  OnThisDaySlide: {
    path: 'on-this-day/slides',
    screen: vein((m) => m.OnThisDaySlide),
    options: { headerShown: false },
    openedFrom: 'OnThisDay',
    untitledName: '播放回忆',
  },
  CreateCard: {
    path: 'card',
    screen: vein((m) => m.CreateCard),
    addressParams: ['vid', 'cid'],
    openedFrom: 'Home',
    reachable: ['EditorPhoto', 'Detail'],
  },
  EditorPhoto: {
    path: 'card/photos',
    screen: vein((m) => m.EditorPhoto),
    addressParams: ['vid', 'cid'],
    openedFrom: 'CreateCard',
  },
  Audio: {
    path: 'audio',
    screen: vein((m) => m.Audio),
    openedFrom: 'Home',
    untitledName: '录音',
  },
  UserAgreement: {
    path: 'agreement',
    screen: { load: () => import('../account/UserAgreement') },
    options: agreementHeader,
    openedFrom: 'Login',
    public: true,
  },
  Userinfo: {
    path: 'account',
    screen: vein((m) => m.Userinfo),
    options: userinfoHeader,
    openedFrom: 'Setting',
    reachable: ['BindIphone'],
  },
  BindIphone: {
    path: 'account/phone',
    screen: account((m) => m.BindIphone),
    options: closeHeader,
    openedFrom: 'Userinfo',
    untitledName: '绑定手机',
    ownHeading: true,
  },
  ShareApp: { path: 'recommend', screen: vein((m) => m.ShareApp), options: shareAppHeader, openedFrom: 'Setting' },
  Trash: { path: 'trash', screen: vein((m) => m.Trash), options: trashHeader, openedFrom: 'Setting' },
  ShowManual: {
    path: 'manual',
    screen: vein((m) => m.ShowManual),
    options: manualHeader,
    openedFrom: 'Setting',
    reachable: ['ManualA', 'ManualB', 'ManualC', 'ManualD'],
  },
  ManualA: { path: 'manual/1', screen: vein((m) => m.ManualA), options: manualHeader, openedFrom: 'ShowManual' },
  ManualB: { path: 'manual/2', screen: vein((m) => m.ManualB), options: manualHeader, openedFrom: 'ShowManual' },
  ManualC: { path: 'manual/3', screen: vein((m) => m.ManualC), options: manualHeader, openedFrom: 'ShowManual' },
  ManualD: { path: 'manual/4', screen: vein((m) => m.ManualD), options: manualHeader, openedFrom: 'ShowManual' },
};

export const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as RouteName[];

/** One field of every route that has it, keyed by route. */
export function routeField<K extends keyof RouteEntry<RouteName>>(field: K): Partial<Record<RouteName, NonNullable<RouteEntry<RouteName>[K]>>> {
  const picked: Partial<Record<RouteName, NonNullable<RouteEntry<RouteName>[K]>>> = {};
  for (const name of ROUTE_NAMES) {
    const value = (ROUTE_TABLE[name] as RouteEntry<RouteName>)[field];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}
