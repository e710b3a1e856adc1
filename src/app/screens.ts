import Home from '../veins/Home';
import Login from '../account/Login';
import { lazyScreen } from './lazyScreen';

// Where each route's screen module lives. The screens the app opens on are part of the first
// download, so the first drawing waits for no second request; every other one is fetched apart.
// Screens that share modules are fetched together (see accountScreens.ts). A screen not built
// yet shows its route name.
export { Home, Login };
export const LoginIphone = lazyScreen<'LoginIphone'>(() => import('./accountScreens').then((m) => ({ default: m.LoginIphone })));
export const LoginAccount = lazyScreen<'LoginAccount'>(() => import('./accountScreens').then((m) => ({ default: m.LoginAccount })));
export const Forget = lazyScreen<'Forget'>(() => import('./accountScreens').then((m) => ({ default: m.Forget })));
export const Setting = lazyScreen<'Setting'>(() => import('./RoutePlaceholder'));
export const Detail = lazyScreen<'Detail'>(() => import('./veinScreens').then((m) => ({ default: m.Detail })));
export const DetailArticle = lazyScreen<'DetailArticle'>(() => import('./RoutePlaceholder'));
export const DetailSlide = lazyScreen<'DetailSlide'>(() => import('./RoutePlaceholder'));
export const CreateCard = lazyScreen<'CreateCard'>(() => import('./RoutePlaceholder'));
export const EditorPhoto = lazyScreen<'EditorPhoto'>(() => import('./RoutePlaceholder'));
export const Audio = lazyScreen<'Audio'>(() => import('./veinScreens').then((m) => ({ default: m.Audio })));
export const UserAgreement = lazyScreen<'UserAgreement'>(() => import('../account/UserAgreement'));
export const Userinfo = lazyScreen<'Userinfo'>(() => import('./RoutePlaceholder'));
export const BindIphone = lazyScreen<'BindIphone'>(() => import('./accountScreens').then((m) => ({ default: m.BindIphone })));
export const ShareApp = lazyScreen<'ShareApp'>(() => import('./RoutePlaceholder'));
export const ShowManual = lazyScreen<'ShowManual'>(() => import('./RoutePlaceholder'));
export const ManualA = lazyScreen<'ManualA'>(() => import('./RoutePlaceholder'));
export const ManualB = lazyScreen<'ManualB'>(() => import('./RoutePlaceholder'));
export const ManualC = lazyScreen<'ManualC'>(() => import('./RoutePlaceholder'));
export const ManualD = lazyScreen<'ManualD'>(() => import('./RoutePlaceholder'));
