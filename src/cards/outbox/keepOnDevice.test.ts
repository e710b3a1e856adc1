/*
 * Checks that an entry made from a form and its save carries the save's text and edit time, and
 * puts uploaded photos ahead of local files.
 */
import { cardSaveOf, type CardForm } from '../editorRules';
import { outboxEntryOf } from './keepOnDevice';

const form: CardForm = {
  choseDate: '2026-05-01',
  choseTime: '09:30',
  description: '火车上',
  switchStatus: false,
  selectImages: [{ path: 'http://h/files/up.jpg', tmpid: '3' }],
  updateTime: '2026-05-01 09:00:00',
};

describe('a save kept on the device', () => {
  it('keeps the uploaded photos first and those whose upload could not go after them, as the editor shows them', () => {
    const unsent = { uri: 'blob:1', fileName: 'b.jpg', mimeType: 'image/jpeg' };
    // The save is built with a `cid` alone, so `vid` is expected undefined; the vein to show the
    // card in comes separately, through `veinId`.
    const entry = outboxEntryOf(cardSaveOf(form, { cid: 'c1' }), form, { key: 'k', uid: 'u', veinId: 'v1', unsentPhotos: [unsent] });
    expect(entry).toMatchObject({ key: 'k', uid: 'u', cid: 'c1', vid: undefined, veinId: 'v1', updateTime: '2026-05-01 09:00:00', description: '火车上' });
    expect(entry.photos).toEqual([
      { kind: 'uploaded', entry: { path: 'http://h/files/up.jpg', tmpid: '3' } },
      { kind: 'local', file: unsent },
    ]);
  });
});
