// The plain rules of the outbox: what a failure means, when to try again, what goes next.
import { HttpStatusError, RefusedError, TransportError } from '../../net/failures';
import type { PhotoEntry } from '../../../core/records';
import type { StoredFile } from '../../platform/outboxFiles/types';
import { MAX_OUTBOX_BYTES, MAX_OUTBOX_CARDS } from './outboxTexts';

/** A photo of a kept card: on the storage host already, or a local file (uploaded once the connection is back). */
export type OutboxPhoto = { kind: 'uploaded'; entry: PhotoEntry } | { kind: 'local'; file: StoredFile; uploaded?: PhotoEntry };

export type OutboxState =
  | { kind: 'waiting'; attempts: number; nextTryAt: number }
  | { kind: 'failed'; message: string }
  /** The card changed elsewhere since the edit began: the user chooses to overwrite it or give up. */
  | { kind: 'conflict'; message: string };

/** A card saved on the device while the server could not be reached. */
export interface OutboxCard {
  /** The save's `client_key`: made once, so a save sent again never makes a second card. */
  key: string;
  uid: string;
  savedAt: number;
  vid?: string;
  cid?: string;
  /** The vein the card shows in: its own for an edit, undefined for a new vein's first card. */
  veinId?: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:mm" */
  time: string;
  description: string;
  cover: boolean;
  keepsClip: boolean;
  updateTime?: string;
  photos: OutboxPhoto[];
  clip?: StoredFile;
  state: OutboxState;
}

export const FIRST_RETRY_MS = 5000;
export const LAST_RETRY_MS = 5 * 60_000;

/** The wait after the `attempts`-th attempt that could not reach the server: 5 s, doubling, at most 5 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export type SendFailure =
  /** No answer, the server down (5xx, or told to come back later) or the sign-in lost: try again later. */
  | { kind: 'unreachable' }
  | { kind: 'conflict'; message: string }
  | { kind: 'refused'; message: string };

const LATER_CODES = new Set([429, 500, 502, 503]);

/** What a failed upload or save means for the kept card. A refusal is never taken for a lost connection. */
export function sendFailureOf(error: unknown): SendFailure {
  if (error instanceof TransportError) return { kind: 'unreachable' };
  if (error instanceof HttpStatusError) {
    return error.status >= 500 ? { kind: 'unreachable' } : { kind: 'refused', message: `服务器拒绝了请求（HTTP ${error.status}）` };
  }
  if (error instanceof RefusedError) {
    const code = Number(error.code);
    if (code === 409) return { kind: 'conflict', message: error.msg };
    // A lost sign-in refuses nothing about the card: it goes once the user signs in again.
    if (LATER_CODES.has(code) || code === -1 || code === -2) return { kind: 'unreachable' };
    return { kind: 'refused', message: error.msg === '' ? '操作失败' : error.msg };
  }
  return { kind: 'refused', message: error instanceof Error ? error.message : String(error) };
}

/** The card after a failed attempt at `now`. */
export function afterFailure(card: OutboxCard, failure: SendFailure, now: number): OutboxCard {
  if (failure.kind === 'unreachable') {
    const attempts = card.state.kind === 'waiting' ? card.state.attempts + 1 : 1;
    return { ...card, state: { kind: 'waiting', attempts, nextTryAt: now + retryDelayMs(attempts) } };
  }
  return { ...card, state: { kind: failure.kind === 'conflict' ? 'conflict' : 'failed', message: failure.message } };
}

/** Waiting again at once: the connection is back (online, foreground) or the user asked. */
export function dueNow(card: OutboxCard, now: number): OutboxCard {
  return { ...card, state: { kind: 'waiting', attempts: card.state.kind === 'waiting' ? card.state.attempts : 0, nextTryAt: now } };
}

/**
 * The card to send next: the user's earliest saved one still waiting, so cards arrive in the order
 * they were saved. When it is not due yet nothing goes: a later card must not overtake it. Cards
 * the server refused wait for the user and hold nobody up.
 */
export function nextToSend(cards: readonly OutboxCard[], uid: string, now: number): { card?: OutboxCard; wakeAt?: number } {
  const head = inSavedOrder(cards).find((card) => card.uid === uid && card.state.kind === 'waiting');
  if (head === undefined || head.state.kind !== 'waiting') return {};
  return head.state.nextTryAt <= now ? { card: head } : { wakeAt: head.state.nextTryAt };
}

export function inSavedOrder(cards: readonly OutboxCard[]): OutboxCard[] {
  return [...cards].sort((a, b) => a.savedAt - b.savedAt);
}

export const keptBytes = (card: OutboxCard): number =>
  card.photos.reduce((sum, photo) => sum + (photo.kind === 'local' ? photo.file.size : 0), 0) + (card.clip?.size ?? 0);

/** Why one more card cannot be kept, or undefined when it can. */
export function roomFor(cards: readonly OutboxCard[], bytes: number): 'count' | 'bytes' | undefined {
  if (cards.length >= MAX_OUTBOX_CARDS) return 'count';
  if (cards.reduce((sum, card) => sum + keptBytes(card), 0) + bytes > MAX_OUTBOX_BYTES) return 'bytes';
  return undefined;
}

/** The card's photos as the save names them, once every local one is uploaded; undefined while one is not. */
export function photoEntriesOf(card: OutboxCard): PhotoEntry[] | undefined {
  const entries: PhotoEntry[] = [];
  for (const photo of card.photos) {
    const entry = photo.kind === 'uploaded' ? photo.entry : photo.uploaded;
    if (entry === undefined) return undefined;
    entries.push(entry);
  }
  return entries;
}

/** The local photos not uploaded yet, in the card's order. */
export const photosToUpload = (card: OutboxCard): StoredFile[] =>
  card.photos.flatMap((photo) => (photo.kind === 'local' && photo.uploaded === undefined ? [photo.file] : []));

/** The card with the entries the server gave its local photos, in the order they were sent. */
export function withUploaded(card: OutboxCard, sent: readonly StoredFile[], entries: readonly PhotoEntry[]): OutboxCard {
  const byId = new Map(sent.map((file, at) => [file.id, entries[at]]));
  return {
    ...card,
    photos: card.photos.map((photo) => (photo.kind === 'local' && byId.get(photo.file.id) !== undefined ? { ...photo, uploaded: byId.get(photo.file.id) } : photo)),
  };
}

/** Uploads the server may have let go (a refused save, a long wait) are sent again from the kept files. */
export const withoutUploads = (card: OutboxCard): OutboxCard => ({
  ...card,
  photos: card.photos.map((photo) => (photo.kind === 'local' ? { kind: 'local', file: photo.file } : photo)),
});

export const storedFilesOf = (card: OutboxCard): StoredFile[] => [
  ...card.photos.flatMap((photo) => (photo.kind === 'local' ? [photo.file] : [])),
  ...(card.clip === undefined ? [] : [card.clip]),
];

/** A new UUID for `client_key`; the platform's maker where there is one. */
export function newClientKey(random: () => number = Math.random): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let at = 0; at < 16; at += 1) bytes[at] = Math.floor(random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isStoredFile = (value: unknown): value is StoredFile =>
  isRecord(value) && typeof value.id === 'string' && typeof value.uri === 'string' && typeof value.fileName === 'string' && typeof value.size === 'number';
const isPhoto = (value: unknown): value is OutboxPhoto =>
  isRecord(value) &&
  ((value.kind === 'uploaded' && isRecord(value.entry) && typeof value.entry.path === 'string') || (value.kind === 'local' && isStoredFile(value.file)));

/** The kept cards read back without trusting them: a broken entry is left out, never the whole outbox. */
export function parseOutbox(value: unknown): OutboxCard[] {
  if (typeof value !== 'string') return [];
  let data: unknown;
  try {
    data = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.filter(
    (card): card is OutboxCard =>
      isRecord(card) &&
      typeof card.key === 'string' &&
      typeof card.uid === 'string' &&
      typeof card.savedAt === 'number' &&
      typeof card.date === 'string' &&
      typeof card.time === 'string' &&
      typeof card.description === 'string' &&
      Array.isArray(card.photos) &&
      card.photos.every(isPhoto) &&
      (card.clip === undefined || isStoredFile(card.clip)) &&
      isRecord(card.state) &&
      ['waiting', 'failed', 'conflict'].includes(String(card.state.kind)),
  );
}

/**
 * The cards a list shows in place: a vein's own; on Home (no vein) those that make new veins, and
 * every card waiting for the user, whose vein may be gone.
 */
export const cardsShownIn = (cards: readonly OutboxCard[], uid: string | undefined, veinId: string | undefined): OutboxCard[] =>
  cards.filter((card) => card.uid === uid && (card.veinId === veinId || (veinId === undefined && card.state.kind !== 'waiting')));

export type OutboxMark =
  | { kind: 'pending'; sending: boolean }
  | { kind: 'failed'; text: string }
  | { kind: 'conflict'; text: string };

/** What a kept card shows: waiting (sending or not), refused, or changed elsewhere. */
export function markOf(card: OutboxCard, sending: string | undefined, failedPrefix: string): OutboxMark {
  if (card.state.kind === 'failed') return { kind: 'failed', text: failedPrefix + card.state.message };
  if (card.state.kind === 'conflict') return { kind: 'conflict', text: failedPrefix + card.state.message };
  return { kind: 'pending', sending: sending === card.key };
}
