import type { CardSave } from '../../net/api';
import { RefusedError, TransportError } from '../../net/failures';
import type { CardRecord, PhotoEntry } from '../../../core/records';
import type { FilePart, LocalFile } from '../../platform/files/types';
import type { OutboxFiles, StoredFile } from '../../platform/outboxFiles/types';
import { Outbox, type OutboxDeps, type OutboxEntry } from './outbox';
import { MAX_OUTBOX_CARDS } from './outboxTexts';

/**
 * `sendFailureOf` takes a `TransportError` for an unreachable server, so a card that meets one
 * stays waiting instead of turning into a failed one.
 */
const LOST = () => new TransportError(new Error('Failed to fetch'));

/** Kept files in memory, which can be made to refuse (a full device). */
function memoryFiles() {
  // Keyed by the id the outbox makes for each file, so a size of 0 at the end of a test means that
  // no copy was left behind.
  const kept = new Map<string, LocalFile>();
  let full = false;
  const files: OutboxFiles = {
    keep: async (id, file) => {
      if (full) return { ok: false, reason: 'full' };
      kept.set(id, file);
      // The size is 10 whatever the file holds; this figure, not the blob's, is what the outbox
      // adds up when it checks the room again after keeping the files.
      return { ok: true, file: { id, uri: '', fileName: file.fileName, mimeType: file.mimeType, size: 10 } };
    },
    // The stored file has an empty `uri`, so the original one is looked up by id. A dropped file
    // gives undefined, which the outbox treats as a lost file and a refusal.
    part: async (file: StoredFile, name) => (kept.has(file.id) ? { uri: kept.get(file.id)?.uri ?? '', name, type: file.mimeType } : undefined),
    preview: async () => undefined,
    drop: async (list) => list.forEach((file) => kept.delete(file.id)),
  };
  return { files, kept, fillUp: () => (full = true) };
}

/** A card as the server answers it, with what these tests do not look at left empty. */
function record(fields: Pick<CardRecord, 'id' | 'vein_id' | 'event_date' | 'event_time'> & Partial<CardRecord>): CardRecord {
  // `fields` is spread last so that a test's own values, such as an `update_time`, win over the
  // empty ones.
  return { event_remarks: '', event_images: '', event_voices: '', cover: 0, update_time: '', ...fields };
}

/** A server that records what it is sent and answers as each test says. */
function world() {
  const store = memoryFiles();
  let text: string | undefined;
  // Retry times in the tests count from here: a first lost attempt at 1,000 is due again at 1,000
  // + 5,000 = 6,000.
  let clock = 1_000;
  const saves: CardSave[] = [];
  const uploads: string[][] = [];
  let answer: (save: CardSave) => CardRecord | Error = (save) => record({ id: `card-of-${save.clientKey}`, vein_id: save.vid ?? 'v-new', event_date: save.date, event_time: save.time });
  let uploadAnswer: (parts: readonly FilePart[]) => PhotoEntry[] | Error = (parts) => parts.map((part) => ({ path: `http://host/${'uri' in part ? part.uri : ''}`, tmpid: 't' }));
  const saved: string[] = [];
  const deps: OutboxDeps = {
    files: store.files,
    read: async () => text,
    write: async (next) => {
      text = next;
    },
    uid: async () => 'u1',
    upload: async (parts) => {
      // Noted before the answer is worked out, so an upload that fails is counted too; each inner
      // list is one call.
      uploads.push(parts.map((part) => ('uri' in part ? part.uri : '')));
      const reply = uploadAnswer(parts);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    save: async (save) => {
      // Also noted before any failure is thrown: a save whose reply is lost still shows up here,
      // as it would have reached the server.
      saves.push(save);
      const reply = answer(save);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    cardInfo: async (cid) => (record({ id: cid, vein_id: 'v1', event_date: '', event_time: '', update_time: '2026-05-03 10:00:00' })),
    onSaved: (card) => saved.push(card.key),
    uploadName: (name, _millis, index) => `${index}_${name}`,
    now: () => clock,
    log: () => undefined,
  };
  return {
    deps,
    store,
    saves,
    uploads,
    saved,
    // A function, because `text` is replaced on each write; a plain property would keep the value
    // it had when the world was made.
    storedText: () => text,
    tick: (ms: number) => (clock += ms),
    // The fakes read `answer` at each call, so a swap also reaches an outbox that is already
    // running.
    answerSaves: (next: typeof answer) => (answer = next),
    answerUploads: (next: typeof uploadAnswer) => (uploadAnswer = next),
  };
}

const entry = (key: string, patch: Partial<OutboxEntry> = {}): OutboxEntry => ({
  key,
  uid: 'u1',
  vid: 'v1',
  veinId: 'v1',
  date: '2026-05-01',
  time: '09:30',
  description: key,
  cover: false,
  keepsClip: false,
  photos: [],
  ...patch,
});
/**
 * There is no blob, so the check before copying counts such a file as 0 bytes; its size counts
 * only once it is kept.
 */
const local = (uri: string): { kind: 'local'; file: LocalFile } => ({ kind: 'local', file: { uri, fileName: `${uri}.jpg`, mimeType: 'image/jpeg' } });

async function until(done: () => boolean): Promise<void> {
  // Each round lets pending promise callbacks run. The bound of 500 rounds turns an outbox that
  // never settles into an error instead of an endless loop.
  for (let round = 0; round < 500 && !done(); round += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('the outbox did not settle');
}

describe('the outbox', () => {
  let outboxes: Outbox[] = [];
  const make = (deps: OutboxDeps) => {
    const outbox = new Outbox(deps);
    outboxes.push(outbox);
    return outbox;
  };
  afterEach(() => {
    // A waiting card leaves a retry timer behind, which would outlive the test if it were not
    // cleared.
    outboxes.forEach((outbox) => outbox.stop());
    outboxes = [];
  });

  it('sends its cards in the order saved, each with its photos uploaded first and in the card’s order', async () => {
    const w = world();
    w.answerSaves(() => LOST());
    w.answerUploads(() => LOST());
    const outbox = make(w.deps);
    const already = { kind: 'uploaded' as const, entry: { path: 'http://host/old.jpg' } };
    expect(await outbox.add(entry('first', { photos: [already, local('a'), local('b')] }))).toEqual({ ok: true });
    expect(await outbox.add(entry('second', { photos: [local('c')] }))).toEqual({ ok: true });
    expect(await outbox.add(entry('third'))).toEqual({ ok: true });
    // `sending` is also undefined before the first attempt starts, so the upload count is needed
    // to know that one was made.
    await until(() => outbox.snapshot().sending === undefined && w.uploads.length > 0);

    w.answerSaves((save) => record({ id: `card-of-${save.clientKey}`, vein_id: 'v1', event_date: save.date, event_time: save.time }));
    w.answerUploads((parts) => parts.map((part) => ({ path: `http://host/${'uri' in part ? part.uri : ''}.jpg`, tmpid: 't' })));
    outbox.wake();
    await until(() => outbox.snapshot().cards.length === 0);

    expect(w.saved).toEqual(['first', 'second', 'third']);
    const landed = w.saves.slice(-3);
    expect(landed.map((save) => save.clientKey)).toEqual(['first', 'second', 'third']);
    // The photo already uploaded keeps its place, and the replies are matched to `a` and `b` by
    // their position in the upload.
    expect(landed[0].keptPhotos.map((photo) => photo.path)).toEqual(['http://host/old.jpg', 'http://host/a.jpg', 'http://host/b.jpg']);
    expect(w.store.kept.size).toBe(0);
    expect(JSON.parse(w.storedText() ?? 'null')).toEqual([]);
  });

  it('sends a save whose reply was lost again under the same key, without uploading its photos twice', async () => {
    const w = world();
    let replies = 0;
    w.answerSaves((save) => (replies++ === 0 ? LOST() : record({ id: 'c1', vein_id: 'v1', event_date: save.date, event_time: save.time })));
    const outbox = make(w.deps);
    await outbox.add(entry('k1', { photos: [local('a')] }));
    await until(() => w.saves.length === 1 && outbox.snapshot().sending === undefined);
    // The clock has not moved, so no retry can be due until `wake` sets `nextTryAt` to the
    // present.
    expect(outbox.snapshot().cards[0].state).toEqual({ kind: 'waiting', attempts: 1, nextTryAt: 6_000 });

    outbox.wake();
    await until(() => outbox.snapshot().cards.length === 0);
    expect(w.saves.map((save) => save.clientKey)).toEqual(['k1', 'k1']);
    // The uploaded entry was stored on the card before the save was tried, so the second attempt
    // finds no photo left to upload.
    expect(w.uploads).toHaveLength(1);
  });

  it('keeps its cards for the next start of the app', async () => {
    const w = world();
    w.answerSaves(() => LOST());
    const first = make(w.deps);
    await first.add(entry('kept', { photos: [local('a')] }));
    await until(() => first.snapshot().sending === undefined && w.saves.length === 1);
    // Without this the first outbox could still send the card on its timer, next to the second one
    // that shares its store.
    first.stop();

    const next = make(w.deps);
    // `load` only reads the list; sending starts with the `wake` further down.
    await next.load();
    expect(next.snapshot().cards.map((card) => card.key)).toEqual(['kept']);
    w.answerSaves((save) => (record({ id: 'c', vein_id: 'v1', event_date: save.date, event_time: save.time })));
    next.wake();
    await until(() => next.snapshot().cards.length === 0);
    expect(w.saved).toEqual(['kept']);
  });

  it('holds a refused card for the user while later ones go on, and sends it again with fresh uploads', async () => {
    const w = world();
    // A 404 is not among the codes to try later, so the card becomes failed. `nextToSend` passes
    // over failed cards, which lets `fine` go.
    w.answerSaves((save) => (save.clientKey === 'refused' ? new RefusedError(404, '该Korvane不存在', false) : record({ id: 'c', vein_id: 'v1', event_date: '', event_time: '' })));
    const outbox = make(w.deps);
    await outbox.add(entry('refused', { photos: [local('a')] }));
    await outbox.add(entry('fine'));
    await until(() => w.saved.includes('fine'));
    expect(outbox.snapshot().cards.map((card) => [card.key, card.state])).toEqual([['refused', { kind: 'failed', message: '该Korvane不存在' }]]);

    w.answerSaves(() => (record({ id: 'c', vein_id: 'v2', event_date: '', event_time: '' })));
    await outbox.retry('refused');
    await until(() => outbox.snapshot().cards.length === 0);
    // One upload for each attempt: `retry` strips the earlier results first, unlike `wake`, which
    // keeps them.
    expect(w.uploads).toHaveLength(2);
  });

  it('offers a card changed elsewhere to be saved over the server’s copy', async () => {
    const w = world();
    w.answerSaves((save) => (save.updateTime === '2026-05-01 09:00:00' ? new RefusedError(409, '该卡片已在别处修改，请刷新后再试', false) : record({ id: 'c9', vein_id: 'v1', event_date: '', event_time: '' })));
    const outbox = make(w.deps);
    // `overwrite` looks the card up on the server by its `cid` and does nothing without one, so
    // the entry is an edit and not a new card.
    await outbox.add(entry('edit', { vid: undefined, cid: 'c9', updateTime: '2026-05-01 09:00:00' }));
    await until(() => outbox.snapshot().cards[0]?.state.kind === 'conflict');

    await outbox.overwrite('edit');
    await until(() => outbox.snapshot().cards.length === 0);
    // The time comes from `cardInfo` and replaces the one the server refused, while the client key
    // stays the same.
    expect(w.saves.at(-1)).toMatchObject({ cid: 'c9', updateTime: '2026-05-03 10:00:00', clientKey: 'edit' });
  });

  it(`keeps at most ${MAX_OUTBOX_CARDS} cards, and nothing of a card whose files the device has no room for`, async () => {
    const w = world();
    w.answerSaves(() => LOST());
    const outbox = make(w.deps);
    // With every save lost no card leaves the list, so the count really climbs to the limit.
    for (let at = 0; at < MAX_OUTBOX_CARDS; at += 1) expect(await outbox.add(entry(`c${at}`))).toEqual({ ok: true });
    expect(await outbox.add(entry('one too many'))).toEqual({ ok: false, reason: 'count' });

    const roomy = world();
    const other = make(roomy.deps);
    roomy.answerSaves(() => LOST());
    roomy.store.fillUp();
    // The store's own reason is `full`; `add` turns it into `device-full` and keeps neither card
    // nor file.
    expect(await other.add(entry('big', { photos: [local('a')] }))).toEqual({ ok: false, reason: 'device-full' });
    expect(other.snapshot().cards).toEqual([]);
    expect(roomy.store.kept.size).toBe(0);
  });

  it('counts the user’s cards for the sign-out question, and drops them with their files on a sign-out', async () => {
    const w = world();
    w.answerSaves(() => LOST());
    w.answerUploads(() => LOST());
    const outbox = make(w.deps);
    await outbox.add(entry('a', { photos: [local('a')] }));
    // This card is never sent, as the signed-in user is `u1`, and it is left out of that user's
    // count.
    await outbox.add(entry('b', { uid: 'u2' }));
    expect(await outbox.countFor('u1')).toBe(1);
    await until(() => outbox.snapshot().sending === undefined);

    await outbox.clear();
    expect(await outbox.countFor('u1')).toBe(0);
    expect(w.store.kept.size).toBe(0);
    // `clear` takes no user: the card of `u2` goes as well, and the empty list is written out.
    expect(JSON.parse(w.storedText() ?? 'null')).toEqual([]);
  });
});
