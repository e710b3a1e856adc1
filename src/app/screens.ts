import Home from '../veins/Home';
import Login from '../account/Login';
import { lazyScreen } from './lazyScreen';

// Where each route's screen module lives. The screens the app opens on are part of the first
// download, so the first drawing waits for no second request; every other one is fetched apart.
// A screen not built yet shows its route name.
export { Home, Login };
export const LoginIphone = lazyScreen<'LoginIphone'>(() => import('../account/LoginIphone'));
export const LoginAccount = lazyScreen<'LoginAccount'>(() => import('../account/LoginAccount'));
export const Forget = lazyScreen<'Forget'>(() => import('../account/Forget'));
export const Setting = lazyScreen<'Setting'>(() => import('./RoutePlaceholder'));
export const Detail = lazyScreen<'Detail'>(() => import('../veins/Detail'));
export const DetailArticle = lazyScreen<'DetailArticle'>(() => import('./RoutePlaceholder'));
export const DetailSlide = lazyScreen<'DetailSlide'>(() => import('./RoutePlaceholder'));
export const CreateCard = lazyScreen<'CreateCard'>(() => import('../cards/CreateCard'));
export const EditorPhoto = lazyScreen<'EditorPhoto'>(() => import('../cards/EditorPhoto'));
export const Audio = lazyScreen<'Audio'>(() => import('../veins/AudioScreen'));
export const UserAgreement = lazyScreen<'UserAgreement'>(() => import('../account/UserAgreement'));
export const Userinfo = lazyScreen<'Userinfo'>(() => import('./RoutePlaceholder'));
export const BindIphone = lazyScreen<'BindIphone'>(() => import('../account/BindIphone'));
export const ShareApp = lazyScreen<'ShareApp'>(() => import('./RoutePlaceholder'));
export const ShowManual = lazyScreen<'ShowManual'>(() => import('./RoutePlaceholder'));
export const ManualA = lazyScreen<'ManualA'>(() => import('./RoutePlaceholder'));
export const ManualB = lazyScreen<'ManualB'>(() => import('./RoutePlaceholder'));
export const ManualC = lazyScreen<'ManualC'>(() => import('./RoutePlaceholder'));
export const ManualD = lazyScreen<'ManualD'>(() => import('./RoutePlaceholder'));
