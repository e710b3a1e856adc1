// The app's one outbox, over the real client, the device's store and its kept files.
import * as api from '../../net/api';
import { readUid } from '../../net/keys';
import { debugLog } from '../../platform/debugLog';
import { readValue, writeValue } from '../../platform/keyValueStore';
import { outboxFiles } from '../../platform/outboxFiles';
import { Outbox, type OutboxDeps } from './outbox';
import type { OutboxCard } from './outboxRules';
import type { CardRecord } from '../../../core/records';

/**
 * Reading and writing share this key; after a change to it, cards already stored under the old one
 * would no longer be found.
 */
export const OUTBOX_STORAGE_KEY = 'korvane_outbox';

/**
 * Being a set, it holds a function registered twice only once, and either unsubscribe call then
 * removes it.
 */
const savedListeners = new Set<(card: OutboxCard, record: CardRecord) => void>();

/** Told of every kept card that reached the server (the lists that show it are stale then). */
export function onOutboxSaved(listener: (card: OutboxCard, record: CardRecord) => void): () => void {
  savedListeners.add(listener);
  return () => savedListeners.delete(listener);
}

const deps: OutboxDeps = {
  files: outboxFiles,
  read: async () => {
    const value = await readValue(OUTBOX_STORAGE_KEY);
    // Any stored value that is not text counts as nothing stored.
    return typeof value === 'string' ? value : undefined;
  },
  write: (text) => writeValue(OUTBOX_STORAGE_KEY, text),
  // A failed read becomes undefined instead of a rejection, so `Outbox` need not handle an error
  // here.
  uid: () => readUid().catch(() => undefined),
  // A reply without `files` is passed on as an empty list.
  upload: async (parts, uid) => (await api.uploadFile(parts, { uid, quiet: true })).files ?? [],
  save: async (save) => {
    const reply = await api.saveOrUpdateCard(save, undefined, { quiet: true });
    return reply.card;
  },
  cardInfo: async (cid) => (await api.getCardInfo(cid)).card,
  onSaved: (card, record) => savedListeners.forEach((listener) => listener(card, record)),
  uploadName: (fileName, millis, index) => api.uploadFileName(fileName, millis, index),
  now: () => Date.now(),
  log: (what, error) => debugLog(what, error),
};

/**
 * Importers share this one instance, so a wake from `OutboxSender` and a retry from a card row act
 * on the same outbox.
 */
export const outbox = new Outbox(deps);
