// The bounds that the app checks before it asks and the server enforces when it is asked.

/** A card's text, in code points: generous for a day's entry; the editor shows the count. */
export const MAX_CARD_TEXT = 50_000;

/** A photo's file as the server takes it; the app scales photos well below this. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
/** Photos one pick may add, and one upload may carry. */
export const MAX_PHOTOS_PER_PICK = 9;

/** A recording stops at 60 s. */
export const MAX_CLIP_MS = 60_000;
/** What the server takes: a second more than a recording allows for the recorder's rounding. */
export const MAX_CLIP_SECONDS = MAX_CLIP_MS / 1000 + 1;

/** A card search keyword, in code points. */
export const KEYWORD_MAX_CHARS = 100;
export const SEARCH_PAGE_SIZE_DEFAULT = 20;
export const SEARCH_PAGE_SIZE_MAX = 50;

/** Entries an imported ZIP may hold, and the size its vein.json may unpack to. */
export const MAX_IMPORT_ENTRIES = 20_000;
export const MAX_IMPORT_VEIN_JSON_BYTES = 32 * 1024 * 1024;
