// The key a client sends with a save so that sending it again never makes a second card: the app
// makes it, the server checks it.

/** A UUID in its usual 8-4-4-4-12 form, of any version; letters in either case. */
export const CLIENT_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const CLIENT_KEY_INVALID = 'client_key 应为 UUID（如 0f8fad5b-d9cb-469f-a165-70867728950e）';

/** How long the server answers a key with the save it first made. */
export const SAVE_KEY_DAYS = 7;

/** The key as kept (lower case), or undefined when it is not a UUID. */
export function normalClientKey(text: string): string | undefined {
  const key = text.trim();
  return CLIENT_KEY_PATTERN.test(key) ? key.toLowerCase() : undefined;
}
