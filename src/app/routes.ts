import type { StackScreenProps } from '@react-navigation/stack';

import type { PhotoEntry } from '../net/records';

/** Reloads the opener after the opened screen changed something. */
export type RefreshHandler = () => void;

/** Every route of the app with its parameters (undefined: none). */
export type RootStackParamList = {
  Login: undefined;
  LoginIphone: undefined;
  LoginAccount: undefined;
  Forget: { phone?: string };
  Setting: undefined;
  Home: undefined;
  Detail: { id: string; onClose?: () => void };
  DetailArticle: { id: string; onClose?: () => void };
  DetailSlide: { id: string };
  CreateCard:
    | { vid?: string; initDate?: string; cid?: string; refresh?: RefreshHandler; onClose?: () => void }
    | undefined;
  EditorPhoto: {
    params: PhotoEntry[];
    uid: string;
    callBack: (photos: PhotoEntry[]) => void;
    onClose?: () => void;
  };
  Audio: undefined;
  UserAgreement: undefined;
  Userinfo: undefined;
  BindIphone: { refresh?: RefreshHandler };
  ShareApp: undefined;
  ShowManual: undefined;
  ManualA: undefined;
  ManualB: undefined;
  ManualC: undefined;
  ManualD: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

