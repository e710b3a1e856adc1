import Login from '../account/Login';
import { lazyScreen } from './lazyScreen';

// Where each route's screen module lives. Login is part of the first download, so a visitor's first
// drawing waits for no second request; every other screen is fetched apart, Home too, with the
// screens it shares modules with: a signed-in start fetches them at once (App).
// Screens that share modules are fetched together (accountScreens.ts,
// veinScreens.ts): a new screen joins the group it shares modules with.
export { Login };
export const Home = lazyScreen<'Home'>(() => import('./veinScreens').then((m) => ({ default: m.Home })));
export const LoginIphone = lazyScreen<'LoginIphone'>(() => import('./accountScreens').then((m) => ({ default: m.LoginIphone })));
export const LoginAccount = lazyScreen<'LoginAccount'>(() => import('./accountScreens').then((m) => ({ default: m.LoginAccount })));
export const Forget = lazyScreen<'Forget'>(() => import('./accountScreens').then((m) => ({ default: m.Forget })));
export const Setting = lazyScreen<'Setting'>(() => import('./veinScreens').then((m) => ({ default: m.Setting })));
export const Detail = lazyScreen<'Detail'>(() => import('./veinScreens').then((m) => ({ default: m.Detail })));
export const DetailArticle = lazyScreen<'DetailArticle'>(() => import('./veinScreens').then((m) => ({ default: m.DetailArticle })));
export const DetailSearch = lazyScreen<'DetailSearch'>(() => import('./veinScreens').then((m) => ({ default: m.DetailSearch })));
export const DetailSlide = lazyScreen<'DetailSlide'>(() => import('./veinScreens').then((m) => ({ default: m.DetailSlide })));
export const OnThisDay = lazyScreen<'OnThisDay'>(() => import('./veinScreens').then((m) => ({ default: m.OnThisDay })));
export const OnThisDaySlide = lazyScreen<'OnThisDaySlide'>(() => import('./veinScreens').then((m) => ({ default: m.OnThisDaySlide })));
export const CreateCard = lazyScreen<'CreateCard'>(() => import('./veinScreens').then((m) => ({ default: m.CreateCard })));
export const EditorPhoto = lazyScreen<'EditorPhoto'>(() => import('./veinScreens').then((m) => ({ default: m.EditorPhoto })));
export const Audio = lazyScreen<'Audio'>(() => import('./veinScreens').then((m) => ({ default: m.Audio })));
export const UserAgreement = lazyScreen<'UserAgreement'>(() => import('../account/UserAgreement'));
export const Userinfo = lazyScreen<'Userinfo'>(() => import('./veinScreens').then((m) => ({ default: m.Userinfo })));
export const BindIphone = lazyScreen<'BindIphone'>(() => import('./accountScreens').then((m) => ({ default: m.BindIphone })));
export const ShareApp = lazyScreen<'ShareApp'>(() => import('./veinScreens').then((m) => ({ default: m.ShareApp })));
export const Trash = lazyScreen<'Trash'>(() => import('./veinScreens').then((m) => ({ default: m.Trash })));
export const ShowManual = lazyScreen<'ShowManual'>(() => import('./veinScreens').then((m) => ({ default: m.ShowManual })));
export const ManualA = lazyScreen<'ManualA'>(() => import('./veinScreens').then((m) => ({ default: m.ManualA })));
export const ManualB = lazyScreen<'ManualB'>(() => import('./veinScreens').then((m) => ({ default: m.ManualB })));
export const ManualC = lazyScreen<'ManualC'>(() => import('./veinScreens').then((m) => ({ default: m.ManualC })));
export const ManualD = lazyScreen<'ManualD'>(() => import('./veinScreens').then((m) => ({ default: m.ManualD })));
