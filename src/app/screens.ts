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
export const Setting = lazyScreen<'Setting'>(() => import('../settings/Setting'));
export const Detail = lazyScreen<'Detail'>(() => import('./veinScreens').then((m) => ({ default: m.Detail })));
export const DetailArticle = lazyScreen<'DetailArticle'>(() => import('../veins/DetailArticle'));
export const DetailSlide = lazyScreen<'DetailSlide'>(() => import('../veins/DetailSlide'));
export const CreateCard = lazyScreen<'CreateCard'>(() => import('./RoutePlaceholder'));
export const EditorPhoto = lazyScreen<'EditorPhoto'>(() => import('./RoutePlaceholder'));
export const Audio = lazyScreen<'Audio'>(() => import('./veinScreens').then((m) => ({ default: m.Audio })));
export const UserAgreement = lazyScreen<'UserAgreement'>(() => import('../account/UserAgreement'));
export const Userinfo = lazyScreen<'Userinfo'>(() => import('../settings/Userinfo'));
export const BindIphone = lazyScreen<'BindIphone'>(() => import('./accountScreens').then((m) => ({ default: m.BindIphone })));
export const ShareApp = lazyScreen<'ShareApp'>(() => import('../settings/ShareApp'));
export const ShowManual = lazyScreen<'ShowManual'>(() => import('../settings/ShowManual'));
export const ManualA = lazyScreen<'ManualA'>(() => import('../settings/ManualA'));
export const ManualB = lazyScreen<'ManualB'>(() => import('../settings/ManualB'));
export const ManualC = lazyScreen<'ManualC'>(() => import('../settings/ManualC'));
export const ManualD = lazyScreen<'ManualD'>(() => import('../settings/ManualD'));
