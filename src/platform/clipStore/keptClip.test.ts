/*
 * Checks the size bounds and the eviction choice for kept clips on plain values, without opening a
 * store.
 */
import { fitsStore, keysToEvict } from './keptClip';
import { MAX_KEPT_CLIP_BYTES } from './types';

it('keeps a 60-second clip at the recorder\'s rate, and nothing empty or far larger', () => {
  // 4,000 bytes a second gives 240,000 bytes, within the limit of 488,000.
  const sixtySeconds = 60 * (32_000 / 8);
  expect([0, sixtySeconds, MAX_KEPT_CLIP_BYTES, MAX_KEPT_CLIP_BYTES + 1].map(fitsStore)).toEqual([false, true, true, false]);
});

it('evicts the clips kept longest ago beyond the limit, whatever order they are read in', () => {
  const entries = [
    { key: 'b', at: 20 },
    { key: 'd', at: 40 },
    { key: 'a', at: 10 },
    { key: 'c', at: 30 },
  ];
  expect(keysToEvict(entries, 2).sort()).toEqual(['a', 'b']);
  expect(keysToEvict(entries, 4)).toEqual([]);
});
