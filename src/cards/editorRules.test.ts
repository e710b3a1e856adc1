/*
 * Checks the card editor's rules by example, with nothing rendered: plain values go into a
 * function and the result is compared. Two small builders, `photo` and `form`, supply most inputs,
 * so a case spells out only the fields it is about. The save cases pass a form through
 * `cardSaveOf` and then `cardSaveParts`, which ties what the editor holds to the named parts of
 * the request. The remaining cases cover opening values, the text box with its caret, and the
 * photo lists and their uploads. No case changes a value another one reads, so they can run in any
 * order.
 */
import { cardSaveParts } from '../net/api';
import type { CardRecord } from '../../core/records';
import {
  caretAfterTyping,
  cardSaveOf,
  editorMode,
  formFromCard,
  insertHeading,
  openingForm,
  photosNotHeld,
  saveRefusal,
  swapItem,
  tmpidsOf,
  veinWentWithCard,
  withPhotoReplaced,
  type CardForm,
} from './editorRules';
import { progressOfEach, rejectionMessage, uploadNames } from './photoUploads';

/**
 * Without a `tmpid` the key is left out altogether; such an entry is one `tmpidsOf` has nothing to
 * release for.
 */
const photo = (path: string, tmpid?: string) => (tmpid === undefined ? { path } : { path, tmpid });
/**
 * The defaults pass the save checks: the date and time are valid, and with the cover switch off
 * neither text nor photo is asked for. A refusal therefore comes from what a case sets itself;
 * `change` is spread last so that it wins.
 */
const form = (change: Partial<CardForm>): CardForm => ({
  choseDate: '2026-03-04',
  choseTime: '08:05',
  description: '',
  switchStatus: false,
  selectImages: [],
  ...change,
});

describe('the save checks', () => {
  // The rows pin the order of the checks too, since only the first failure is reported. The first
  // row fails on text, photo and running upload at once and must name the text. The emoji rows
  // show that the limit counts characters, not UTF-16 units: 50,000 emoji have a `length` of
  // 100,000 and still pass, while 50,001 are refused.
  it.each([
    ['cover without text or photos: only the text check', form({ switchStatus: true }), true, '封面卡片必须输入描述'],
    ['cover with text, no photo', form({ switchStatus: true, description: 'x' }), false, '封面卡片请至少上传一张图片'],
    ['uploading, after the cover checks pass', form({ switchStatus: true, description: 'x', selectImages: [photo('http://h/a.jpg')] }), true, '图片正在上传中，请稍后'],
    ['not a cover: nothing else is asked', form({}), false, undefined],
    ['a date that does not exist', form({ choseDate: '2026-02-30' }), false, '请按“年-月-日”填写日期，例如 2026-01-31'],
    ['a time past the day', form({ choseTime: '24:00' }), false, '请按“时:分”填写时间，例如 08:30'],
    ['a text over the server limit', form({ description: 'x'.repeat(50_001) }), false, '卡片内容不能超过50000个字'],
    ['emoji over the limit, counted one each', form({ description: '😀'.repeat(50_001) }), false, '卡片内容不能超过50000个字'],
    ['emoji at the limit, taking twice its units', form({ description: '😀'.repeat(50_000) }), false, undefined],
  ])('%s', (_name, value, uploading, expected) => {
    expect(saveRefusal(value, uploading)).toBe(expected);
  });

  it('counts a photo that goes with the card kept on the device as the cover’s photo', () => {
    // The form itself lists no photo, so the check sees 0 + 1; with the last argument left at 0
    // this form would be asked for a photo.
    expect(saveRefusal(form({ switchStatus: true, description: 'x' }), false, [], 1)).toBeUndefined();
  });

  it('waits for failed photos after the upload in flight, naming them', () => {
    const cover = form({ switchStatus: true, description: 'x', selectImages: [photo('http://h/a.jpg')] });
    // This call and the next differ only in the upload flag: while it is set, the wait message
    // hides the failed photo's name.
    expect(saveRefusal(cover, true, ['b.jpg'])).toBe('图片正在上传中，请稍后');
    expect(saveRefusal(cover, false, ['b.jpg'])).toBe('“b.jpg”上传失败，请点“重试”或“移除”后再保存');
    // The cover checks also come before failed photos, so the missing text is reported first.
    expect(saveRefusal(form({ switchStatus: true }), false, ['b.jpg'])).toBe('封面卡片必须输入描述');
  });
});

describe('what a save sends', () => {
  const names = (parts: ReturnType<typeof cardSaveParts>) => parts.map((part) => part.name);
  // Gives undefined both for an absent part and for one that is not text, so comparing with an
  // expected string fails in either case.
  const text = (parts: ReturnType<typeof cardSaveParts>, name: string) => {
    const part = parts.find((candidate) => candidate.name === name);
    return part?.kind === 'text' ? part.value : undefined;
  };

  // The part order is checked as well as the names. Each row's form carries an `updateTime`, yet
  // it is sent only in the last, because `cardSaveOf` passes it on only with a `cid`. The same row
  // gives both ids and shows that `cid` drops `vid`. The forms have no text, so no `description`
  // part is expected.
  it.each([
    ['new vein', {}, ['imgs_ext', 'date', 'time', 'cover']],
    ['add to a vein', { vid: 'v1' }, ['imgs_ext', 'vid', 'date', 'time', 'cover']],
    ['edit: the card and its version, no vein', { vid: 'v1', cid: 'c1' }, ['imgs_ext', 'cid', 'date', 'time', 'cover', 'update_time']],
  ])('%s', (_name, ids, expected) => {
    expect(names(cardSaveParts(cardSaveOf(form({ updateTime: '2026-01-01 10:00:00' }), ids)))).toEqual(expected);
  });

  it('keeps the loaded clip by a part, sends the photos by reference in their order and the text', () => {
    const parts = cardSaveParts(
      cardSaveOf(
        form({
          description: '<H>a<H>',
          switchStatus: true,
          audioExt: { path: 'http://h/c.aac', length: 3 },
          selectImages: [photo('https://h/2.jpg', '7'), photo('http://h/1.jpg'), photo('file:///local.jpg')],
        }),
        { vid: 'v1' },
      ),
    );
    // A loaded clip and no new one make `keepsClip` true, which is what puts this part into the
    // request.
    expect(names(parts)[0]).toBe('audio_ext');
    expect(JSON.parse(text(parts, 'imgs_ext') ?? '')).toEqual([photo('https://h/2.jpg', '7'), photo('http://h/1.jpg')]);
    expect([text(parts, 'description'), text(parts, 'cover')]).toEqual(['<H>a<H>', 'true']);
  });

  it('a removed clip sends neither clip part', () => {
    // With neither `audioExt` nor a new clip, `keepsClip` is false; leaving the part out is how
    // the removal is expressed.
    expect(names(cardSaveParts(cardSaveOf(form({}), { cid: 'c' })))).not.toContain('audio_ext');
  });
});

describe('opening values', () => {
  it.each([
    ['new vein: a cover', undefined, 'newVein', true],
    ['add to a vein', { vid: 'v' }, 'addToVein', false],
    ['edit wins over the vein', { vid: 'v', cid: 'c' }, 'edit', false],
  ] as const)('%s', (_name, params, mode, cover) => {
    expect(editorMode(params)).toBe(mode);
    expect(openingForm(editorMode(params), new Date(2026, 0, 5, 7, 3)).switchStatus).toBe(cover);
  });

  it('starts at today, or at the day on show in the pager', () => {
    // Months count from 0, so this is 5 January, 07:03 local time. `openingForm` reads local parts
    // as well, which keeps the result the same in every time zone; the single digits exercise the
    // zero padding.
    const now = new Date(2026, 0, 5, 7, 3);
    expect(openingForm('addToVein', now)).toMatchObject({ choseDate: '2026-01-05', choseTime: '07:03' });
    // The month '8' is padded to '08' while '01' stays as it is. Without the padding `isDateText`
    // would reject the day and today would be used instead.
    expect(openingForm('addToVein', now, { year: '2025', month: '8', day: '01', weekday: '星期五' }).choseDate).toBe('2025-08-01');
  });

  it('a loaded card: date and time cut, cover as text, absent photos and clip', () => {
    // As an older server sent it: the cover flag as text, no clip field at all.
    const card = { id: 'c', vein_id: 'v', event_date: '2026-03-04 00:00:00', event_time: '09:07:00', cover: '1', event_images: '', event_voices: null } as unknown as CardRecord;
    // `event_remarks` is missing from the card too, hence the empty description. `toMatchObject`
    // ignores fields not listed here, such as `updateTime`.
    expect(formFromCard(card)).toMatchObject({ choseDate: '2026-03-04', choseTime: '09:07', switchStatus: true, selectImages: [], audioExt: undefined, description: '' });
  });
});

describe('the heading button', () => {
  // The caret lands after the first marker, which is three characters long: from 2 it goes to 2 +
  // 3 = 5. The stale selection at 9 is first cut to the text's length, 2, and so also ends at 5.
  it.each([
    ['caret inside', 'abcd', { start: 2, end: 2 }, 'ab<H><H>cd', 5],
    ['a selection is replaced', 'abcd', { start: 1, end: 3 }, 'a<H><H>d', 4],
    ['no selection known', 'ab', undefined, '<H><H>ab', 3],
    ['a stale selection past the text', 'ab', { start: 9, end: 9 }, 'ab<H><H>', 5],
  ])('%s', (_name, text, selection, expected, caret) => {
    expect(insertHeading(text, selection)).toEqual({ text: expected, caret });
  });
});

describe('the caret while typing', () => {
  // The new caret is the old `end` plus the change in length, kept within the text. Typing over
  // the selection gives 3 + (3 - 4) = 2; clearing the text gives 1 - 4 = -3, raised to 0; the
  // stale caret gives 9 + 1 = 10, lowered to 3.
  it.each([
    ['a letter typed moves it on', { start: 2, end: 2 }, 'abcd', 'abXcd', 3],
    ['a pasted word moves it past the word', { start: 4, end: 4 }, 'abcd', 'abcd你好吗', 7],
    ['a letter taken moves it back', { start: 3, end: 3 }, 'abcd', 'abd', 2],
    ['a selection typed over lands after the new letter', { start: 1, end: 3 }, 'abcd', 'aXd', 2],
    ['the text cleared from behind the caret puts it at the start', { start: 1, end: 1 }, 'abcd', '', 0],
    ['a stale caret past the text stops at its end', { start: 9, end: 9 }, 'ab', 'abc', 3],
  ])('%s', (_name, was, before, text, at) => {
    expect(caretAfterTyping(was, before, text)).toEqual({ start: at, end: at });
  });

  it('stays unknown until the box reports one', () => {
    expect(caretAfterTyping(undefined, 'ab', 'abc')).toBeUndefined();
  });
});

describe('photos', () => {
  it('frees only the dropped draft’s photos that the form does not hold', () => {
    const draft = [photo('http://h/a', '1'), photo('http://h/b', '2')];
    // `photo` builds a new object at each call, so this holds only because entries are matched by
    // `path` and not by identity.
    expect(photosNotHeld(draft, [photo('http://h/b', '2')])).toEqual([photo('http://h/a', '1')]);
  });

  it('releases only provisional uploads', () => {
    expect(tmpidsOf([photo('http://h/a', '3'), photo('http://h/b'), photo('http://h/c', '9')])).toEqual(['3', '9']);
  });

  it('names a batch by position and time, a single photo by time', () => {
    // The whole batch shares one time, so the position in front is what keeps its names apart. The
    // extension is kept as written, capitals included.
    expect(uploadNames(['a.jpg', 'b.png', 'c.jpeg'], 1700, true)).toEqual(['0_1700.jpg', '1_1700.png', '2_1700.jpeg']);
    expect(uploadNames(['blob/IMG.JPG'], 1700, false)).toEqual(['1700.JPG']);
  });

  it('fills each photo in turn as the bytes go out', () => {
    expect(progressOfEach([100, 300], 0, 400)).toEqual([0, 0]);
    // Of 200 bytes sent, the first photo takes its 100 and is full; the other 100 are a third of
    // the second photo's 300. The next case sends more than the total, and no share may pass 1.
    expect(progressOfEach([100, 300], 200, 400)).toEqual([1, 1 / 3]);
    expect(progressOfEach([100, 300], 500, 400)).toEqual([1, 1]);
  });

  it('says which chosen file was not taken', () => {
    expect(rejectionMessage([{ fileName: 'a.pdf', reason: 'not-an-image' }, { fileName: 'b.txt', reason: 'not-an-image' }])).toBe('“a.pdf”等2个文件不是图片，未添加');
    expect(rejectionMessage([])).toBeUndefined();
  });
});

describe('deletion codes', () => {
  // The code may be a number or text, so it is converted before being compared with 0. A missing
  // or empty code must not count as 0, or the vein would be taken for gone.
  it.each([[0, true], ['0', true], [1, false], [undefined, false], ['', false]])('%p', (code, gone) => {
    expect(veinWentWithCard(code)).toBe(gone);
  });
});

describe('moving photos', () => {
  // All rows share this list, which works because `swapItem` exchanges entries in a copy.
  const list = [photo('http://h/1'), photo('http://h/2'), photo('http://h/3')];
  it.each([
    ['the first down', 0, 1, ['2', '1', '3']],
    ['the last up', 2, 1, ['1', '3', '2']],
    ['off the list: unchanged', 0, -1, ['1', '2', '3']],
  ])('%s', (_name, from, to, expected) => {
    expect(swapItem(list, from, to).map((entry) => entry.path.slice(-1))).toEqual(expected);
  });
});

describe('withPhotoReplaced', () => {
  // `withPhotoReplaced` looks the original up by identity, so the cases must pass these very
  // objects and not equal ones.
  const [a, b, c] = [photo('http://s/a'), photo('http://s/b'), photo('http://s/c')];
  const cropped = photo('http://s/cropped', 't9');

  it('puts the crop where its photo stands now, even after a move', () => {
    expect(withPhotoReplaced([a, b, c], b, cropped)).toEqual([a, cropped, c]);
    expect(withPhotoReplaced([b, a, c], b, cropped)).toEqual([cropped, a, c]);
  });

  it('has no place for it once the photo was removed', () => {
    // The result is undefined rather than the unchanged list, so a caller can tell that the crop
    // found no place.
    expect(withPhotoReplaced([a, c], b, cropped)).toBeUndefined();
  });
});
