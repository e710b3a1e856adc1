// The outbox: cards saved on the device while the server could not be reached, sent in the order
// they were saved once it can be: their photos first, then the save, which carries the card's
// `client_key`, so a save sent again after a lost reply never makes a second card.
import type { CardSave } from '../../net/api';
import type { CardRecord, PhotoEntry } from '../../../core/records';
import type { FilePart, LocalFile } from '../../platform/files/types';
import type { OutboxFiles, StoredFile } from '../../platform/outboxFiles/types';
import {
  afterFailure,
  dueNow,
  inSavedOrder,
  nextToSend,
  parseOutbox,
  photoEntriesOf,
  photosToUpload,
  roomFor,
  sendFailureOf,
  storedFilesOf,
  withoutUploads,
  withUploaded,
  type OutboxCard,
  type OutboxPhoto,
} from './outboxRules';

export interface OutboxDeps {
  files: OutboxFiles;
  /** The kept list as text, and its writer. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  /** The signed-in user, whose cards are sent; undefined while nobody is. */
  uid(): Promise<string | undefined>;
  /** Uploads photos provisionally, without showing failures; the entries in the order sent. */
  upload(parts: readonly FilePart[], uid: string): Promise<PhotoEntry[]>;
  /** Saves without showing failures. */
  save(save: CardSave): Promise<CardRecord>;
  /** The card as the server has it now (its `update_time`, to overwrite it). */
  cardInfo(cid: string): Promise<CardRecord>;
  /** Told after each card that arrived. */
  onSaved(card: OutboxCard, record: CardRecord): void;
  uploadName(fileName: string, millis: number, index: number): string;
  now(): number;
  log(what: string, error?: unknown): void;
}

export interface OutboxView {
  cards: readonly OutboxCard[];
  /** The key of the card being sent now. */
  sending: string | undefined;
}

/** What the editor hands over: the form as it would have been saved, with its local files. */
export interface OutboxEntry {
  key: string;
  uid: string;
  vid?: string;
  cid?: string;
  veinId?: string;
  date: string;
  time: string;
  description: string;
  cover: boolean;
  keepsClip: boolean;
  updateTime?: string;
  /** In the card's order: photos on the storage host, or local files to keep. */
  photos: ({ kind: 'uploaded'; entry: PhotoEntry } | { kind: 'local'; file: LocalFile })[];
  clip?: LocalFile;
}

export type AddResult = { ok: true } | { ok: false; reason: 'count' | 'bytes' | 'device-full' | 'failed' };

export class Outbox {
  private cards: OutboxCard[] = [];
  private view: OutboxView = { cards: [], sending: undefined };
  private loading: Promise<void> | undefined;
  private listeners = new Set<() => void>();
  private sending: string | undefined;
  private pumping = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private serial = 0;

  constructor(private readonly deps: OutboxDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): OutboxView => this.view;

  /** Reads the kept cards once; every other operation waits for it. */
  load(): Promise<void> {
    this.loading ??= this.deps.read().then(
      (text) => {
        // Cards added before the read finished stay, after the kept ones.
        const kept = parseOutbox(text);
        this.set([...kept, ...this.cards.filter((card) => !kept.some((old) => old.key === card.key))]);
      },
      (error: unknown) => this.deps.log('The outbox could not be read', error),
    );
    return this.loading;
  }

  /** Keeps a card with copies of its files; nothing is kept when one of them cannot be. */
  async add(entry: OutboxEntry): Promise<AddResult> {
    await this.load();
    const localBytes = entry.photos.reduce((sum, photo) => sum + (photo.kind === 'local' ? (photo.file.blob?.size ?? 0) : 0), 0) + (entry.clip?.blob?.size ?? 0);
    const before = roomFor(this.cards, localBytes);
    if (before !== undefined) return { ok: false, reason: before };
    const stored: StoredFile[] = [];
    const keep = async (file: LocalFile): Promise<StoredFile | 'full' | 'failed'> => {
      this.serial += 1;
      const result = await this.deps.files.keep(`${entry.key}-${this.serial}`, file);
      if (!result.ok) return result.reason;
      stored.push(result.file);
      return result.file;
    };
    const photos: OutboxPhoto[] = [];
    let failure: 'full' | 'failed' | undefined;
    for (const photo of entry.photos) {
      if (photo.kind === 'uploaded') {
        photos.push(photo);
        continue;
      }
      const kept = await keep(photo.file);
      if (typeof kept === 'string') {
        failure = kept;
        break;
      }
      photos.push({ kind: 'local', file: kept });
    }
    let clip: StoredFile | undefined;
    if (failure === undefined && entry.clip !== undefined) {
      const kept = await keep(entry.clip);
      if (typeof kept === 'string') failure = kept;
      else clip = kept;
    }
    const card: OutboxCard = {
      key: entry.key,
      uid: entry.uid,
      savedAt: Math.max(this.deps.now(), ...this.cards.map((old) => old.savedAt + 1)),
      vid: entry.vid,
      cid: entry.cid,
      veinId: entry.veinId,
      date: entry.date,
      time: entry.time,
      description: entry.description,
      cover: entry.cover,
      keepsClip: entry.keepsClip,
      updateTime: entry.updateTime,
      photos,
      clip,
      state: { kind: 'waiting', attempts: 0, nextTryAt: this.deps.now() },
    };
    const after = failure === undefined ? roomFor(this.cards, stored.reduce((sum, file) => sum + file.size, 0)) : undefined;
    if (failure !== undefined || after !== undefined) {
      await this.deps.files.drop(stored);
      if (after !== undefined) return { ok: false, reason: after };
      return { ok: false, reason: failure === 'full' ? 'device-full' : 'failed' };
    }
    this.set([...this.cards, card]);
    try {
      await this.persist();
    } catch (error) {
      this.deps.log('The outbox was not written', error);
      this.set(this.cards.filter((old) => old.key !== card.key));
      await this.deps.files.drop(stored);
      return { ok: false, reason: 'failed' };
    }
    this.kick();
    return { ok: true };
  }

  /** Tries every waiting card at once: the connection may be back. */
  wake(): void {
    void this.load().then(() => {
      const now = this.deps.now();
      this.set(this.cards.map((card) => (card.state.kind === 'waiting' ? dueNow(card, now) : card)));
      this.kick();
    });
  }

  /** A refused card sent again, its photos uploaded afresh. */
  async retry(key: string): Promise<void> {
    await this.change(key, (card) => dueNow(withoutUploads(card), this.deps.now()));
    this.kick();
  }

  /** A card changed elsewhere, saved again over what the server has now. */
  async overwrite(key: string): Promise<void> {
    const card = this.cards.find((old) => old.key === key);
    if (card?.cid === undefined) return;
    let current: CardRecord;
    try {
      current = await this.deps.cardInfo(card.cid);
    } catch (error) {
      this.deps.log('The current card could not be read', error);
      return;
    }
    await this.change(key, (old) => dueNow({ ...old, updateTime: current.update_time }, this.deps.now()));
    this.kick();
  }

  /** Drops a card and its kept files (a refused card deleted, a conflict given up). */
  async remove(key: string): Promise<void> {
    const card = this.cards.find((old) => old.key === key);
    if (card === undefined || this.sending === key) return;
    this.set(this.cards.filter((old) => old.key !== key));
    await this.persist().catch((error: unknown) => this.deps.log('The outbox was not written', error));
    await this.deps.files.drop(storedFilesOf(card));
  }

  /** Everything dropped: the user signed out and chose to lose them. */
  async clear(): Promise<void> {
    await this.load();
    const all = this.cards;
    this.set([]);
    await this.persist().catch((error: unknown) => this.deps.log('The outbox was not written', error));
    await this.deps.files.drop(all.flatMap(storedFilesOf));
  }

  /** Cards of the user still to arrive. */
  async countFor(uid: string): Promise<number> {
    await this.load();
    return this.cards.filter((card) => card.uid === uid).length;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private kick(): void {
    if (this.pumping) {
      this.again = true;
      return;
    }
    void this.pump();
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    this.stop();
    try {
      await this.load();
      for (;;) {
        this.again = false;
        const uid = await this.deps.uid();
        if (uid === undefined) return;
        const { card, wakeAt } = nextToSend(this.cards, uid, this.deps.now());
        if (card === undefined) {
          if (this.again) continue;
          if (wakeAt !== undefined) this.timer = setTimeout(() => this.kick(), Math.max(0, wakeAt - this.deps.now()));
          return;
        }
        await this.send(card, uid);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async send(start: OutboxCard, uid: string): Promise<void> {
    this.sending = start.key;
    this.publish();
    let card = start;
    try {
      const toUpload = photosToUpload(card);
      if (toUpload.length > 0) {
        const millis = this.deps.now();
        const parts = await Promise.all(toUpload.map((file, at) => this.deps.files.part(file, this.deps.uploadName(file.fileName, millis, at))));
        if (parts.some((part) => part === undefined)) throw new LostFileError();
        const entries = await this.deps.upload(parts as FilePart[], uid);
        card = withUploaded(card, toUpload, entries);
        await this.change(card.key, () => card);
      }
      const clip = card.clip === undefined ? undefined : await this.deps.files.part(card.clip, card.clip.fileName);
      if (card.clip !== undefined && clip === undefined) throw new LostFileError();
      const record = await this.deps.save({
        keepsClip: card.keepsClip,
        clip,
        newPhotos: [],
        keptPhotos: photoEntriesOf(card) ?? [],
        vid: card.vid,
        cid: card.cid,
        date: card.date,
        time: card.time,
        description: card.description,
        cover: card.cover,
        updateTime: card.updateTime,
        clientKey: card.key,
      });
      this.sending = undefined;
      this.set(this.cards.filter((old) => old.key !== card.key));
      await this.persist().catch((error: unknown) => this.deps.log('The outbox was not written', error));
      await this.deps.files.drop(storedFilesOf(card));
      this.deps.onSaved(card, record);
    } catch (error) {
      this.deps.log('A kept card was not sent', error);
      this.sending = undefined;
      const failure = error instanceof LostFileError ? { kind: 'refused' as const, message: error.message } : sendFailureOf(error);
      await this.change(card.key, (old) => afterFailure(old, failure, this.deps.now()));
    }
  }

  private async change(key: string, update: (card: OutboxCard) => OutboxCard): Promise<void> {
    if (!this.cards.some((card) => card.key === key)) return;
    this.set(this.cards.map((card) => (card.key === key ? update(card) : card)));
    await this.persist().catch((error: unknown) => this.deps.log('The outbox was not written', error));
  }

  private set(cards: OutboxCard[]): void {
    this.cards = inSavedOrder(cards);
    this.publish();
  }

  private publish(): void {
    this.view = { cards: this.cards, sending: this.sending };
    for (const listener of this.listeners) listener();
  }

  /** Writes the list as it is now, after any write still running. */
  private persist(): Promise<void> {
    const text = JSON.stringify(this.cards);
    const next = this.writes.then(() => this.deps.write(text));
    this.writes = next.catch(() => undefined);
    return next;
  }
}

class LostFileError extends Error {
  constructor() {
    super('本机保存的图片或语音已丢失');
  }
}

