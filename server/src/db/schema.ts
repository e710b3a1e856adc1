import type { Generated, Kysely, Transaction } from 'kysely';

/** Times named `*_at` are ISO 8601 UTC texts (see `instant` in time.ts). */
export interface UsersTable {
  id: string;
  nickname: string;
  headimgurl: string;
  phone: string | null;
  openid: string | null;
  wxnickname: string;
  /** scrypt hash text, null for users who never set a password. */
  password_hash: string | null;
  space_used: Generated<number>;
  space_total: number;
  color_type: Generated<number>;
  colors: Generated<string>;
  recommed_imgurl: string | null;
  created_at: string;
  updated_at: string;
  /** Moves on with every password reset; sessions of an older version are dead. */
  credential_version: Generated<number>;
  /** Moves on with every change of any of the user's veins (their list's ETag). */
  veins_version: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token: a leaked database holds no usable session. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  /** The user's `credential_version` when the session began. */
  credential_version: number;
  /** Last request seen, at a coarse grain: a session idle for `sessionIdleDays` is dead. */
  last_seen_at: string;
}

export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  sent_at: string;
  expires_at: string;
  failed_tries: Generated<number>;
}

/** Addresses of stored files are kept as "/files/<key>" and given the public address on the way out. */
export interface VeinsTable {
  id: string;
  user_id: string;
  cover_card_id: string | null;
  cover_remarks: string;
  /** `cover_remarks` in lower case, for the case-blind search. */
  cover_search: string;
  cover_img: string;
  order_type: number;
  created_at: string;
  updated_at: string;
  /** Moves on with every change of the vein or its cards (the ETags of its replies). */
  version: Generated<number>;
  /** 0 never shared, 1 readable on the public site, 2 sharing stopped. */
  share_state: Generated<number>;
}

export interface CardsTable {
  id: string;
  vein_id: string;
  /** "YYYY-MM-DD" */
  event_date: string;
  /** "HH:mm:ss" */
  event_time: string;
  event_remarks: string;
  /** JSON text of the photo entries, in the card's photo order; "" when there are none. */
  event_images: string;
  /** JSON text of the voice entries (at most one); "" when there is none. */
  event_voices: string;
  cover: number;
  created_at: string;
  updated_at: string;
  /** UTF-8 bytes of `event_remarks`, counted in the owner's `space_used`. */
  text_bytes: Generated<number>;
}

/** A card's entry in the search index (see search/searchText.ts); deleted with the card. */
export interface CardSearchTable {
  /** On SQLite chosen by the card's day (search/repository.ts); on PostgreSQL a serial. */
  id: Generated<number>;
  card_id: string;
  user_id: string;
  vein_id: string;
  /** The card's "YYYY-MM-DD". */
  event_date: string;
  /** The card's plain text, normalised as keywords are. */
  body: string;
}

export type FileKind = 'photo' | 'voice' | 'poster';
/** provisional: uploaded, held by no card yet; kept: part of a card (or a poster). */
export type FileState = 'provisional' | 'kept';

export interface FilesTable {
  /** Also the `tmpid` of a provisional upload. */
  id: string;
  user_id: string;
  key: string;
  kind: FileKind;
  state: FileState;
  card_id: string | null;
  mime: string;
  size: number;
  width: number | null;
  height: number | null;
  /** Whole seconds of a voice clip. */
  length: number | null;
  created_at: string;
}

export interface ShareRecordsTable {
  id: string;
  vein_id: string;
  owner_id: string;
  user_id: string;
  /** 1 = into a WeChat chat, 2 = onto the WeChat timeline */
  type: number;
  created_at: string;
}

/** A rate limit's key: hits in the window that began at `window_start` (epoch ms) and in the one before. */
export interface RateSlidesTable {
  key: string;
  window_start: number;
  count: number;
  previous: number;
}

/** Secrets of the server itself, made once and shared by every process on the database. */
export interface ServerKeysTable {
  name: string;
  value: string;
}

/** A WeChat profile a client fetched through this server, by the SHA-256 of its cookie token. */
export interface WechatProofsTable {
  token_hash: string;
  openid: string;
  /** The profile's JSON text, as WeChat sent it. */
  profile: string;
  /** Epoch milliseconds. */
  expires_at: number;
}

/** A code or access token of the WeChat simulator, by its SHA-256; `expires_at` in epoch ms. */
export interface WechatGrantsTable {
  token_hash: string;
  kind: 'code' | 'token';
  simulated_user: string;
  appid: string;
  expires_at: number;
}

export interface ThumbnailLocksTable {
  id: string;
  taken_at: number;
}

export interface ThumbnailSizesTable {
  /** `<key>/<W>x<H>`. */
  id: string;
  key: string;
  bytes: number;
  used_at: number;
}

export type TrashState = 'trashed' | 'restored' | 'purged';

/** A deleted card or vein (see migrations/011_trash.ts). */
export interface TrashTable {
  /** The card's or vein's own id. */
  id: string;
  user_id: string;
  type: 'card' | 'vein';
  /** A card's vein; a vein's own id. */
  vein_id: string;
  title: string;
  /** A card's "YYYY-MM-DD"; "" for a vein. */
  event_date: string;
  /** Stored path of its lead picture, or "". */
  img: string;
  /** JSON of the rows it was deleted with; "" once restored or purged. */
  content: string;
  state: TrashState;
  deleted_at: string;
  purge_at: string;
  /** When it was restored or purged. */
  ended_at: string | null;
}

/** A save's client key and the card row it wrote (JSON), kept `SAVE_KEY_DAYS`; `created_at` in epoch ms. */
export interface SaveKeysTable {
  user_id: string;
  client_key: string;
  card: string;
  created_at: number;
}

/** One move of a vein's version and the cards it changed (a JSON list of ids). */
export interface CardChangesTable {
  vein_id: string;
  version: number;
  card_ids: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  veins: VeinsTable;
  cards: CardsTable;
  card_search: CardSearchTable;
  files: FilesTable;
  share_records: ShareRecordsTable;
  rate_slides: RateSlidesTable;
  server_keys: ServerKeysTable;
  wechat_proofs: WechatProofsTable;
  wechat_grants: WechatGrantsTable;
  thumbnail_locks: ThumbnailLocksTable;
  thumbnail_sizes: ThumbnailSizesTable;
  trash: TrashTable;
  save_keys: SaveKeysTable;
  card_changes: CardChangesTable;
}

/** The database, or a transaction on it: what every repository function runs on. */
export type Db = Kysely<Database> | Transaction<Database>;
