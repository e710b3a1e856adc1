// The records the server sends, one type per shape, as the replies carry them. Ids are only passed back.

/** One photo of a card; clients keep it whole and send it back as it came. */
export interface PhotoEntry {
  /** Its address on the storage host (a local file while not yet uploaded). */
  path: string;
  size?: number;
  /** Present while the photo is a provisional upload. */
  tmpid?: string;
  width?: number;
  height?: number;
}

/** A card's clip: its address and its length in whole seconds. */
export interface VoiceEntry {
  path: string;
  length: number;
}

/** One dated entry of a vein. Photos and the clip travel as JSON texts (read through `cardFields`). */
export interface CardRecord {
  id: string;
  vein_id: string;
  /** "YYYY-MM-DD 00:00:00", read through `formatTime`: a bare ten-character date would read as seconds. */
  event_date: string;
  /** "HH:mm:ss"; its first five characters are "HH:mm". */
  event_time: string;
  /** Headings stand inline between two "<H>" markers; may be empty. */
  event_remarks: string;
  /** JSON text of `PhotoEntry[]`; empty when there are none. */
  event_images: string;
  /** JSON text of `VoiceEntry[]` (only the first is used); empty when there is none. */
  event_voices: string;
  /** 1 when this card is the vein's cover card. */
  cover: number;
  update_time: string;
}

/** One day of a vein's card list: the day's date text and its cards in display order. */
export interface DayGroup {
  d: string;
  datas: CardRecord[];
}

/** A vein as `/v/getVeinInfo` sends it; the vein list carries its first three fields. */
export interface VeinRecord {
  id: string;
  /** The cover card's text; its title stands between the first pair of "<H>" markers. */
  cover_remarks: string;
  cover_img: string;
  user_id: string;
  /** The saved card order: 0 newest day first, 3 oldest day first. */
  order_type: number;
  /** 1 while the vein is readable on the public site; 0 never shared, 2 sharing stopped. */
  share_state: number;
  create_time: string;
  update_time: string;
}

/** A vein as the home list shows it. */
export type VeinListEntry = Pick<VeinRecord, 'id' | 'cover_img' | 'cover_remarks'>;

/** One group of the home list: the server's label and the veins under it. */
export interface VeinSection {
  d: string;
  dataList: VeinListEntry[];
}

/** The owner of a vein, as `/v/getVeinInfo` names them. */
export interface VeinAuthor {
  headimgurl?: string;
  nickname?: string;
}

/** The server's record of a user. */
export interface UserRecord {
  id: string;
  nickname: string;
  headimgurl: string;
  phone: string;
  openid: string;
  wxnickname: string;
  space_used: number;
  space_total: number;
  /** 1 (the number exactly) = one chosen colour; anything else colours by date. */
  color_type: number;
  colors: string;
  recommed_imgurl?: string;
}

/** The colour plan of a user, as the day list carries it; read as replies of any age sent it. */
export interface ColorPlan {
  color_type?: number | string;
  colors?: string;
}

/** Where a search keyword stands in a card: a piece of its plain text and `[start, end)` UTF-16 offsets of the matches. */
export interface SearchSnippet {
  text: string;
  marks: [number, number][];
}

/** One card found by `/v/searchCards`, with the vein it belongs to (`title` as the vein list shows it). */
export interface CardSearchHit {
  card: CardRecord;
  vein: { id: string; title: string; cover_img: string };
  snippet: SearchSnippet;
}

/** A vein as looking back names it beside each card. */
export interface LookBackVein {
  id: string;
  /** The vein's title, taken from its cover text by the server. */
  title: string;
  cover_img: string;
}

/** The cards of one earlier year on the same month and day, in the order of the day. */
export interface YearOfCards {
  year: number;
  cards: { card: CardRecord; vein: LookBackVein }[];
}

/** One day of a vein's month that holds cards: "YYYY-MM-DD", how many, and its first photo ("" when none). */
export interface CalendarDay {
  d: string;
  count: number;
  img: string;
}

/** A month of a vein that holds cards: "YYYY-MM" and how many. */
export interface CalendarMonth {
  m: string;
  count: number;
}

/** A card as the public site reads it: no ids. */
export type SiteCard = Omit<CardRecord, 'id' | 'vein_id'>;

/** `/site/api/vein`: a shared vein, its owner as the page names them, their colours and the days. */
export interface SharedVein {
  vein: { id: string; cover_remarks: string; cover_img: string; order_type: number };
  author: { nickname: string; headimgurl: string };
  colors: { color_type: number; colors: string };
  list: { d: string; datas: SiteCard[] }[];
}

/** `/site/api/landing`: what the landing page offers, and who recommended the app, when a link names them. */
export interface SiteLanding {
  version: string;
  appStoreUrl: string;
  recommender: { nickname: string; headimgurl: string } | null;
}
