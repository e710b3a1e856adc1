/*
 * Checks the outbox's rules as plain functions that get their cards and the present time as
 * arguments, so neither a server nor a clock has to be faked. A failure is first sorted into
 * unreachable, conflict or refused; that sets the card's next state, and the state decides whether
 * the card may be sent and where it shows. The limits, the reading of stored text and the making
 * of keys are checked on their own.
 */
import { CLIENT_KEY_PATTERN } from '../../../core/clientKey';
import { HttpStatusError, RefusedError, TransportError } from '../../net/failures';
import { afterFailure, cardsShownIn, nextToSend, newClientKey, parseOutbox, retryDelayMs, roomFor, sendFailureOf, type OutboxCard } from './outboxRules';
import { MAX_OUTBOX_BYTES, MAX_OUTBOX_CARDS } from './outboxTexts';

/**
 * With `nextTryAt` at 0 a card is due at any time used here, unless the patch gives it another
 * state.
 */
const card = (key: string, savedAt: number, patch: Partial<OutboxCard> = {}): OutboxCard => ({
  key,
  uid: 'u1',
  savedAt,
  date: '2026-05-01',
  time: '09:30',
  description: key,
  cover: false,
  keepsClip: false,
  photos: [],
  state: { kind: 'waiting', attempts: 0, nextTryAt: 0 },
  ...patch,
});

describe('what a failed send means', () => {
  // The class of the error matters as well as its number: a bare HTTP status is split at 500,
  // while a refusal is judged by its code. So -1 means try later, though it comes as a refusal.
  it.each([
    ['no connection', new TransportError(new Error('Failed to fetch')), { kind: 'unreachable' }],
    ['a 502 from a proxy', new HttpStatusError(502), { kind: 'unreachable' }],
    ['a 413 from a proxy', new HttpStatusError(413), { kind: 'refused', message: '服务器拒绝了请求（HTTP 413）' }],
    ['the server busy', new RefusedError(503, '服务暂时不可用', false), { kind: 'unreachable' }],
    ['too many saves', new RefusedError(429, '保存过于频繁，请稍后再试', false), { kind: 'unreachable' }],
    ['a changed card', new RefusedError(409, '该卡片已在别处修改，请刷新后再试', false), { kind: 'conflict', message: '该卡片已在别处修改，请刷新后再试' }],
    ['a refusal', new RefusedError(404, '该Korvane不存在', false), { kind: 'refused', message: '该Korvane不存在' }],
    ['a lost sign-in, sent again after the next one', new RefusedError(-1, '登录已失效，请重新登录', true), { kind: 'unreachable' }],
  ])('%s', (_name, error, expected) => {
    expect(sendFailureOf(error)).toEqual(expected);
  });
});

describe('trying again', () => {
  // The wait doubles from 5,000: attempt 6 gives 5,000 × 32 = 160,000, and attempt 7 would give
  // 320,000 but is cut to 300,000.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, 300_000],
    [40, 300_000],
  ])('waits after attempt %i for %i ms', (attempts, ms) => {
    expect(retryDelayMs(attempts)).toBe(ms);
  });

  it('counts attempts that could not reach the server, and stops counting at a refusal', () => {
    const once = afterFailure(card('a', 1), { kind: 'unreachable' }, 1_000);
    const twice = afterFailure(once, { kind: 'unreachable' }, 7_000);
    // The second wait is 10,000 and counts from the time of that failure: 7,000 + 10,000 = 17,000.
    expect(twice.state).toEqual({ kind: 'waiting', attempts: 2, nextTryAt: 17_000 });
    expect(afterFailure(twice, { kind: 'refused', message: '不行' }, 8_000).state).toEqual({ kind: 'failed', message: '不行' });
  });
});

describe('the card to send next', () => {
  it('is the earliest saved of the user, and a later one never overtakes it while it waits', () => {
    // Deliberately out of order: by `savedAt` the list runs 1, 5, 10, 30. The first belongs to
    // another user and the second has failed, so `early` is the head.
    const cards = [
      card('late', 30),
      card('early', 10, { state: { kind: 'waiting', attempts: 1, nextTryAt: 5_000 } }),
      card('refused', 5, { state: { kind: 'failed', message: '不行' } }),
      card('someone else', 1, { uid: 'u2' }),
    ];
    // `late` is due already, yet only a wake time comes back, because the head is not due before
    // 5,000.
    expect(nextToSend(cards, 'u1', 1_000)).toEqual({ wakeAt: 5_000 });
    expect(nextToSend(cards, 'u1', 5_000).card?.key).toBe('early');
    expect(nextToSend([card('late', 30), cards[2]], 'u1', 0).card?.key).toBe('late');
    expect(nextToSend(cards, 'u3', 0)).toEqual({});
  });
});

describe('room in the outbox', () => {
  // The shared id does no harm, since `roomFor` only adds up sizes.
  const photo = (size: number) => ({ kind: 'local' as const, file: { id: 'f', uri: '', fileName: 'a.jpg', mimeType: 'image/jpeg', size } });
  // The total may be reached but not passed: 10 bytes more fill it exactly, 11 go one over.
  it.each([
    ['one card fewer than the limit', MAX_OUTBOX_CARDS - 1, 0, 0, undefined],
    ['a full count', MAX_OUTBOX_CARDS, 0, 0, 'count'],
    ['files past the total', 1, MAX_OUTBOX_BYTES - 10, 11, 'bytes'],
    ['files up to the total', 1, MAX_OUTBOX_BYTES - 10, 10, undefined],
  ])('%s', (_name, count, keptBytes, adding, expected) => {
    const cards = Array.from({ length: count }, (_v, at) => card(`c${at}`, at, at === 0 ? { photos: [photo(keptBytes)] } : {}));
    expect(roomFor(cards, adding)).toBe(expected);
  });
});

describe('kept cards read back', () => {
  it('leave out what is broken, never the whole list', () => {
    const good = card('good', 1);
    // Three ways to be broken: a key that is not a string, a local photo without its file, and an
    // entry that is no object at all.
    const text = JSON.stringify([good, { ...good, key: 7 }, { ...good, key: 'bad photo', photos: [{ kind: 'local' }] }, null]);
    expect(parseOutbox(text)).toEqual([good]);
    expect(parseOutbox('not json')).toEqual([]);
    expect(parseOutbox(undefined)).toEqual([]);
  });
});

describe('client keys', () => {
  it('are UUIDs the server takes, also where the platform makes none', () => {
    const crypto = globalThis.crypto;
    expect(newClientKey()).toMatch(CLIENT_KEY_PATTERN);
    try {
      // With no `crypto` the bytes come from `Math.random`, and the version and variant bits are
      // set by hand to fit the pattern. `configurable` lets the `finally` block put the real one
      // back.
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      const keys = new Set(Array.from({ length: 20 }, () => newClientKey()));
      expect(keys.size).toBe(20);
      for (const key of keys) expect(key).toMatch(CLIENT_KEY_PATTERN);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });
});

describe('where a kept card shows', () => {
  const cards = [
    card('new vein', 1),
    card('in v1', 2, { veinId: 'v1' }),
    card('refused in v2', 3, { veinId: 'v2', state: { kind: 'failed', message: '该Korvane不存在' } }),
    card('other user', 4, { uid: 'u2' }),
  ];
  // `in v1` is missing from Home because it still waits; the refused card shows both there and in
  // its own vein.
  it.each([
    ['Home: new veins and what waits for the user', undefined, ['new vein', 'refused in v2']],
    ['a vein: its own', 'v1', ['in v1']],
    ['a vein: its refused ones too', 'v2', ['refused in v2']],
  ])('%s', (_name, veinId, keys) => {
    expect(cardsShownIn(cards, 'u1', veinId).map((shown) => shown.key)).toEqual(keys);
  });
});
