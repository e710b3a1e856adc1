import { deleteValue, readValue, writeValue } from '../platform/keyValueStore';

// The only values the app keeps on the phone.
export const KEY_HAS_LOGIN = 'hasLogin';
export const KEY_UID = 'uid';
export const KEY_VEIN_LIST_ORDER = 'vein_list_order';

/** 0 update time newest first, 1 update time oldest first, 2 creation time newest first, 3 creation time oldest first. */
export type OrderCode = 0 | 1 | 2 | 3;

export function isOrderCode(value: unknown): value is OrderCode {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/** Signed in means: any value stored under `hasLogin`. */
export async function hasLogin(): Promise<boolean> {
  return (await readValue(KEY_HAS_LOGIN)) !== undefined;
}

/** The stored user id, or undefined when none (or an empty one) is stored. */
export async function readUid(): Promise<string | undefined> {
  const value = await readValue(KEY_UID);
  if (value === undefined || value === null || value === '' || value === 0 || typeof value === 'boolean') {
    return undefined;
  }
  return String(value);
}

const signInListeners = new Set<() => void>();

/**
 * Called after every sign-in and sign-out, once the keys are written: what was kept for the user
 * before must not show to the next one.
 */
export function onSignInChange(listener: () => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}

function signInChanged(): void {
  signInListeners.forEach((listener) => listener());
}

/** Every successful sign-in: the marker first, then the user id. */
export async function storeSignIn(uid: string): Promise<void> {
  await writeValue(KEY_HAS_LOGIN, true);
  await writeValue(KEY_UID, uid);
  signInChanged();
}

export async function clearSignIn(): Promise<void> {
  await deleteValue(KEY_HAS_LOGIN);
  await deleteValue(KEY_UID);
  signInChanged();
}

/** Sign-out forgets the list order with the user it belonged to. */
export async function clearVeinListOrder(): Promise<void> {
  await deleteValue(KEY_VEIN_LIST_ORDER);
}

/** A missing or unreadable order counts as 0. */
export async function readVeinListOrder(): Promise<OrderCode> {
  const value = await readValue(KEY_VEIN_LIST_ORDER);
  const code = typeof value === 'string' ? Number(value) : value;
  return isOrderCode(code) ? code : 0;
}

export async function storeVeinListOrder(order: OrderCode): Promise<void> {
  await writeValue(KEY_VEIN_LIST_ORDER, order);
}

// The slide show's two switches belong to the device, not to a user: they stay over sign-outs.
export const KEY_SLIDE_CAPTIONS = 'slide_captions';
export const KEY_SLIDE_VOICES = 'slide_voices';

/** A switch that was never set, or set to something unreadable, is on. */
export async function readSwitch(key: string): Promise<boolean> {
  return (await readValue(key)) !== false;
}

export async function storeSwitch(key: string, on: boolean): Promise<void> {
  await writeValue(key, on);
}
