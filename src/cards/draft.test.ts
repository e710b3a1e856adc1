/*
 * Checks that a form and its recording survive the trip through draft text, that broken drafts are
 * refused, and that storage keys do not collide.
 */
import { draftKey, draftText, parseDraft, parseDraftClip } from './draft';
import type { CardForm } from './editorRules';

/**
 * Each field is filled, so one lost on the way would fail the round trip.
 */
const form: CardForm = {
  choseDate: '2026-03-04',
  choseTime: '08:05',
  description: '<H>标题<H>正文',
  switchStatus: true,
  selectImages: [{ path: 'http://h/a.jpg', tmpid: '7' }],
  audioExt: { path: 'http://h/c.aac', length: 4 },
  updateTime: '2026-03-04 08:06:00',
};

describe('drafts', () => {
  it('come back whole', () => {
    expect(parseDraft(draftText(form))).toEqual(form);
  });

  // The cases fail at successive checks: a value that is no string, a parse error, a photo without
  // path, and a missing description, since JSON.stringify leaves out undefined fields.
  it.each([
    ['not text', 3],
    ['not JSON', '{'],
    ['a photo without an address', JSON.stringify({ ...form, selectImages: [{ tmpid: '1' }] })],
    ['no text field', JSON.stringify({ ...form, description: undefined })],
  ])('are dropped when broken: %s', (_name, value) => {
    expect(parseDraft(value)).toBeUndefined();
  });

  // The recording shares the form's JSON object, yet parseDraft must return the form without it.
  it('hold the recording made on the screen beside the form', () => {
    const clip = { uri: 'file:///docs/rec_1700000000000.aac', fileName: 'rec_1700000000000.aac', mimeType: 'audio/aac', durationMs: 4200 };
    expect(parseDraftClip(draftText(form, clip))).toEqual(clip);
    expect(parseDraft(draftText(form, clip))).toEqual(form);
    expect(parseDraftClip(draftText(form))).toBeUndefined();
  });

  // The form around each clip is whole, so only the clip's own check can refuse it.
  it.each([
    ['no file name', { uri: '', fileName: '', mimeType: 'audio/webm', durationMs: 3000 }],
    ['no length', { uri: '', fileName: 'rec_1.webm', mimeType: 'audio/webm', durationMs: 0 }],
    ['a length that is text', { uri: '', fileName: 'rec_1.webm', mimeType: 'audio/webm', durationMs: '3000' }],
  ])('drop a recording that is not whole: %s', (_name, recorded) => {
    expect(parseDraftClip(JSON.stringify({ ...form, recorded }))).toBeUndefined();
  });

  // Vein 1 and card 1 share an id, so the mode in the key has to separate them.
  it('are kept apart by mode, vein and card', () => {
    const keys = [draftKey('newVein', {}), draftKey('addToVein', { vid: '1' }), draftKey('addToVein', { vid: '2' }), draftKey('edit', { vid: '1', cid: '1' })];
    expect(new Set(keys).size).toBe(4);
  });
});
