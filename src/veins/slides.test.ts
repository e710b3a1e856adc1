/*
 * Checks the way from cards to a timed show. `slidesOf` flattens cards into slides, `slideHolds`
 * stretches holds to fit the clips, and such holds feed both `SlideTimeline` and
 * `computeAnimated`. The last test compares those two, because the clock and the fades are worked
 * out separately and must agree.
 */
import { computeAnimated, SlideTimeline } from './slideSequence';
import { clipOnTop, slideHolds, slidesOf, type SlideCard } from './slides';

/**
 * Photos and clip go in as JSON text; each path carries the card's id, and a photo's also its
 * position, so the order of the slides can be read off.
 */
const card = (id: string, photos: number, clipSeconds?: number, remarks = ''): SlideCard => ({
  id,
  event_date: '2019-03-21 00:00:00',
  event_remarks: remarks,
  event_images: photos > 0 ? JSON.stringify(Array.from({ length: photos }, (_, at) => ({ path: `${id}-${at}` }))) : '',
  event_voices: clipSeconds === undefined ? '' : JSON.stringify([{ path: `${id}.aac`, length: clipSeconds }]),
});

describe('slidesOf', () => {
  it('gives each photo its card’s date, first heading and clip; cards without photos give none', () => {
    // Card b has a clip but no photos, so its clip is dropped with it.
    const slides = slidesOf([card('a', 2, 4, '正文<H>春天<H>更多<H>第二<H>'), card('b', 0, 3), card('c', 1)]);
    expect(slides.map((slide) => [slide.photo.path, slide.card, slide.date, slide.heading, slide.clip?.path])).toEqual([
      ['a-0', 'a', '2019年03月21日', '春天', 'a.aac'],
      ['a-1', 'a', '2019年03月21日', '春天', 'a.aac'],
      ['c-0', 'c', '2019年03月21日', '', undefined],
    ]);
  });
});

describe('slideHolds', () => {
  it.each<[string, SlideCard[], boolean, number[]]>([
    ['no clips: two seconds each', [card('a', 2), card('b', 1)], true, [2000, 2000, 2000]],
    // One photo: shown 2 s before its fade; a 9 s clip keeps it 7 s longer.
    ['a long clip on one photo', [card('a', 1, 9), card('b', 1)], true, [9000, 2000]],
    // Three photos: the last is on top 6 s after the first; a 10 s clip stretches its hold to 4 s.
    ['a clip over three photos stretches the last', [card('a', 3, 10), card('b', 1)], true, [2000, 2000, 4000, 2000]],
    ['a clip shorter than its photos changes nothing', [card('a', 2, 3)], true, [2000, 2000]],
    ['the clips switched off', [card('a', 1, 9)], false, [2000]],
  ])('%s', (_case, cards, withClips, holds) => {
    // In the short-clip case two photos are shown for 3000 + 2000 = 5000 ms, and 3000 − 5000 is
    // cut to 0, so a clip can lengthen a hold but not shorten it.
    expect(slideHolds(slidesOf(cards), withClips)).toEqual(holds);
  });

  it('names the clip of the card on top only while the clips are on', () => {
    const slides = slidesOf([card('a', 2, 5), card('b', 1)]);
    expect([0, 1, 2].map((at) => clipOnTop(slides, at, true)?.card)).toEqual(['a', 'a', undefined]);
    expect(clipOnTop(slides, 0, false)).toBeUndefined();
  });
});

describe('SlideTimeline', () => {
  // Each stretch is a hold plus a 1000 ms fade, so the photos begin at 0, 3000 and 13 000 and the
  // show ends at 16 000.
  const timeline = new SlideTimeline(3, [2000, 9000, 2000]);

  it('gives each photo its own stretch of the clock', () => {
    expect(timeline.totalMs).toBe(3000 + 10_000 + 3000);
    expect([0, 1, 1.5, 2, 3].map((position) => timeline.timeAt(position))).toEqual([0, 3000, 8000, 13_000, 16_000]);
    // The inverse of `timeAt`: a time exactly on a boundary, such as 3000, belongs to the photo
    // that begins there.
    expect([0, 3000, 8000, 13_000, 16_000].map((ms) => timeline.positionAt(ms))).toEqual([0, 1, 1.5, 2, 3]);
  });

  it('resumes from a paused position with the time that is left, keeping the stretches', () => {
    // Position 1.5 is halfway through photo 2's 10 000 ms stretch, at 8000, so 8000 of the 16 000
    // ms remain. The easing works on the fraction of the 1.5 photos still to go.
    const { duration, easing } = timeline.runFrom(1.5);
    expect(duration).toBe(8000);
    // Resumed at 8 s, halfway on is 12 s: nine tenths into photo 2's stretch from 3 s to 13 s.
    expect(1.5 + easing(0.5) * 1.5).toBeCloseTo(1.9);
    expect(easing(0)).toBe(0);
    // The run must finish exactly at the end of the show, whatever the lengths of the stretches.
    expect(easing(1)).toBe(1);
  });

  it('holds the stage’s fades as long as the clock', () => {
    const fades = computeAnimated(3, { holds: [2000, 9000, 2000] }).filter((step) => step.kind === 'fade');
    expect(fades.map((step) => step.kind === 'fade' && step.delay)).toEqual([2000, 9000, 2000]);
  });
});
