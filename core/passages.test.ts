/*
 * Checks how a card's text splits into passages, with the photos on the last one only. An empty
 * segment is dropped when it has no heading above it. Because toEqual treats an undefined title
 * like an absent one, the rows may write either.
 */
import { passagesOf } from './cardText';

describe('passagesOf', () => {
  it.each<[string, string, ReturnType<typeof passagesOf>]>([
    ['a text without headings is one passage with the photos', '只有正文', [{ text: '只有正文', withPhotos: true }]],
    [
      'intro, two headed passages, photos on the last',
      '引子<H>甲<H>\n甲文\n<H>乙<H>乙文',
      [
        { title: undefined, text: '引子', withPhotos: false },
        { title: '甲', text: '甲文', withPhotos: false },
        { title: '乙', text: '乙文', withPhotos: true },
      ],
    ],
    ['no passage for the empty text before a leading heading', '<H>甲<H>文', [{ title: '甲', text: '文', withPhotos: true }]],
    [
      'the same heading twice gives two passages in order',
      '<H>甲<H>一<H>甲<H>二',
      [
        { title: '甲', text: '一', withPhotos: false },
        { title: '甲', text: '二', withPhotos: true },
      ],
    ],
    ['a passage starting with two breaks keeps the second', '<H>甲<H>\n\n文', [{ title: '甲', text: '\n文', withPhotos: true }]],
  ])('%s', (_name, text, expected) => {
    expect(passagesOf(text)).toEqual(expected);
  });
});
