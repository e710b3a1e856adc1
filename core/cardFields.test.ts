/*
 * Feeds the card readers well-formed, damaged and absent field values and checks that they answer
 * with plain results instead of throwing. Photos fall back to an empty list, a clip to undefined.
 */
import { cardPhotos, cardVoice, isCoverCard } from './cardFields';

describe('card fields', () => {
  it.each([
    ['a list of entries, kept whole', '[{"path":"http://h/a.jpg","size":3,"tmpid":"5","extra":1}]', [{ path: 'http://h/a.jpg', size: 3, tmpid: '5', extra: 1 }]],
    ['the empty text', '', []],
    ['absent', undefined, []],
    ['text that is not JSON', '[{"path":', []],
    ['entries without an address dropped', '[{"size":3},{"path":""},{"path":"http://h/b.jpg"}]', [{ path: 'http://h/b.jpg' }]],
  ])('photos from %s', (_case, text, photos) => {
    expect(cardPhotos({ event_images: text })).toEqual(photos);
  });

  // Lengths end as whole, non-negative seconds: the text "12" becomes 12, 3.6 rounds to 4, and "?"
  // turns into NaN and so 0, which keeps the clip.
  it.each([
    ['the first entry of the list', '[{"path":"http://h/v.aac","length":"12"},{"path":"http://h/w.aac","length":3}]', { path: 'http://h/v.aac', length: 12 }],
    ['a lone entry without its list', '{"path":"http://h/v.aac","length":7}', { path: 'http://h/v.aac', length: 7 }],
    ['a length with a fraction, in whole seconds', '[{"path":"http://h/v.aac","length":3.6}]', { path: 'http://h/v.aac', length: 4 }],
    ['an entry whose length is unreadable, as 0 seconds', '[{"path":"http://h/v.aac","length":"?"}]', { path: 'http://h/v.aac', length: 0 }],
    ['none', '', undefined],
  ])('the clip from %s', (_case, text, voice) => {
    expect(cardVoice({ event_voices: text })).toEqual(voice);
  });

  // Null converts to the number 0, so it reads as no cover.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
  ])('cover %p is a cover card: %p', (cover, expected) => {
    expect(isCoverCard({ cover })).toBe(expected);
  });
});
