import type { StackScreenProps } from '@react-navigation/stack';

/** A day's date as the day pager shows it: year (4 digits), month and day (2 digits), weekday ("星期二"). */
export interface InitDate {
  year: string;
  month: string;
  day: string;
  weekday: string;
}

/**
 * What `Detail` sets on its own route for its header: the day's title and the colour in force.
 * The fading offset and the buttons' handlers are not route values: they go to the header
 * through the navigator's options.
 */
export interface DetailHeaderValues {
  title?: string;
  /** The colour in force, a colour text. */
  BackgroundColorType?: string;
  /** The vein's title, from its cover card: the page's title. */
  veinTitle?: string;
}

/** Every route of the app with its parameters (undefined: none). */
export type RootStackParamList = {
  Login: undefined;
  LoginIphone: undefined;
  LoginAccount: undefined;
  Forget: { phone?: string };
  Setting: undefined;
  Home: undefined;
  /**
   * The header's values live on the route so the header follows the day on show. `day`
   * ("YYYY-MM-DD") is the day the pager shows; it follows the pager, so a reload opens that day.
   * `card`, a found card of that day, is marked for a moment when the pager gets there.
   */
  Detail: DetailHeaderValues & { id: string; day?: string; card?: string };
  /** The search of one vein's cards. */
  DetailSearch: { id: string };
  /** Its header holds only buttons, which the screen sets through the navigator's options. */
  DetailArticle: { id: string };
  DetailSlide: { id: string };
  /** The cards of earlier years on `date` ("YYYY-MM-DD"; today when absent). */
  OnThisDay: { date?: string } | undefined;
  /** The photos of those cards as a slide show. */
  OnThisDaySlide: { date?: string } | undefined;
  /**
   * A new vein (nothing), a new card in a vein (`vid`, and from the day pager the day on show as
   * `initDate`), or an edit (`cid`). The opener sees the changes through the data layer's
   * invalidation, so no handler travels here.
   */
  CreateCard: { vid?: string; initDate?: InitDate; cid?: string } | undefined;
  /**
   * The photos of the card editor below, lent under its route key (`photosKey`, see
   * `cards/lentPhotos`). Opened by its address (a reload), it has only the card's ids, and hands
   * over to the card editor.
   */
  EditorPhoto: { photosKey?: string; vid?: string; cid?: string } | undefined;
  /** No screen opens it; its address /audio plays nothing, and shows the player at rest. */
  Audio: undefined;
  UserAgreement: undefined;
  Userinfo: undefined;
  BindIphone: undefined;
  ShareApp: undefined;
  /** Deleted cards and veins ("最近删除"). */
  Trash: undefined;
  ShowManual: undefined;
  ManualA: undefined;
  ManualB: undefined;
  ManualC: undefined;
  ManualD: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

