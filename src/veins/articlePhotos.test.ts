/*
 * Checks the drawing arithmetic of `drawSize` and the timed passes of `measureInPasses`, all of it
 * without a network or a real wait. Each measuring test hands in its own `measure`, moves Jest's
 * fake clock forward with `settle`, then looks at which addresses were asked and what `onDone`
 * received. The clock has to be moved before the checks, since a pass runs only when its timer
 * fires and an answer counts only once its promise callback has run.
 */
import { drawnPhotoUrl, drawSize, MAX_ASKING, MAX_PASSES, measureInPasses, type PixelSize } from './articlePhotos';

describe('drawSize', () => {
  it.each([
    [375, { width: 600, height: 900 }, { width: 335, height: 502 }],
    [390, { width: 4000, height: 3000 }, { width: 350, height: 262 }],
  ])('on a screen %i wide, %j pixels draw as %j points', (screen, pixels, points) => {
    // The width loses 20 points on each side and the height is floored: 375 gives 335, and 335 ×
    // 900 / 600 = 502.5 becomes 502.
    expect(drawSize(screen, pixels)).toEqual(points);
  });
});

describe('measureInPasses', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Answer = PixelSize | 'fail' | 'hang';
  /** A measure that answers each address by the script for its pass. */
  function scripted(byPath: Record<string, Answer[]>) {
    const asked: string[] = [];
    const measure = (url: string) => {
      const path = url.split('?')[0];
      asked.push(path);
      // The ask has already been pushed, so the count less one is its place in the script: the
      // first ask reads entry 0. Asks beyond the script's end fail.
      const answer = byPath[path][asked.filter((p) => p === path).length - 1] ?? 'fail';
      // A promise that never settles keeps its path among those being asked, so later passes must
      // skip it.
      if (answer === 'hang') return new Promise<PixelSize>(() => undefined);
      return answer === 'fail' ? Promise.reject(new Error('no size')) : Promise.resolve(answer);
    };
    return { asked, measure };
  }
  const settle = async (ms: number) => {
    // The async form also runs promise callbacks between timers, so an answer can free a place and
    // start the next ask. `settle(0)` therefore delivers answers without reaching the next pass.
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('starts 1 s after it is asked, asks the 600x600 picture, and is done when every photo answered', async () => {
    const urls: string[] = [];
    const onDone = jest.fn();
    measureInPasses({
      photos: [{ path: 'a' }, { path: 'b' }],
      measure: (url) => {
        urls.push(url);
        return Promise.resolve({ width: 6, height: 9 });
      },
      onDone,
    });
    await settle(999);
    expect(urls).toEqual([]);
    await settle(1);
    expect(urls).toEqual(['a?imageMogr2/interlace/1/thumbnail/!600x600r', 'b?imageMogr2/interlace/1/thumbnail/!600x600r']);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect([...onDone.mock.calls[0][0].entries()]).toEqual([
      ['a', { width: 6, height: 9 }],
      ['b', { width: 6, height: 9 }],
    ]);
  });

  it('is done at once when the entries carry their sizes', () => {
    const onDone = jest.fn();
    measureInPasses({ photos: [{ path: 'a', width: 6, height: 9 }], measure: jest.fn(), onDone });
    // No time is moved here: with nothing left to ask, `onDone` runs before `measureInPasses` even
    // returns.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('asks again in the next pass only the photos that failed; one answered twice never stands in for another', async () => {
    const { asked, measure } = scripted({ a: [{ width: 1, height: 1 }], b: ['fail', 'fail', { width: 2, height: 1 }] });
    const onDone = jest.fn();
    measureInPasses({ photos: [{ path: 'a' }, { path: 'b' }], measure, onDone });
    // Passes at 1 s and 2 s both fail for `b`; the one at 3 s uses its third scripted answer and
    // ends the run.
    await settle(2000);
    expect(onDone).not.toHaveBeenCalled();
    await settle(1000);
    expect(asked).toEqual(['a', 'b', 'b', 'b']);
    expect(onDone.mock.calls[0][0].get('b')).toEqual({ width: 2, height: 1 });
  });

  it('does not ask a photo again while its answer is still coming, and gives up after its passes', async () => {
    const { asked, measure } = scripted({ a: ['hang'], b: [{ width: 1, height: 1 }] });
    const onDone = jest.fn();
    measureInPasses({ photos: [{ path: 'a' }, { path: 'b' }], measure, onDone });
    // The tenth pass runs at 10 s and still waits one interval for answers. The timer at 11 s
    // finds the passes used up and reports the sizes it has, so `a` is absent from the map.
    await settle(MAX_PASSES * 1000);
    expect(onDone).not.toHaveBeenCalled();
    await settle(1000);
    expect(asked).toEqual(['a', 'b']);
    expect([...onDone.mock.calls[0][0].keys()]).toEqual(['b']);
  });

  it(`asks at most ${MAX_ASKING} at a time, the next as soon as one answers`, async () => {
    const answers: ((size: PixelSize) => void)[] = [];
    const onDone = jest.fn();
    const photos = Array.from({ length: MAX_ASKING + 2 }, (_, at) => ({ path: `p${at}` }));
    measureInPasses({ photos, measure: () => new Promise((resolve) => answers.push(resolve)), onDone });
    await settle(1000);
    expect(answers).toHaveLength(MAX_ASKING);
    answers[0]({ width: 1, height: 1 });
    await settle(0);
    expect(answers).toHaveLength(MAX_ASKING + 1);
    // These eight answers free the places that let the tenth photo be asked. Its resolver lands at
    // index `MAX_ASKING + 1`, which is why a second round of answers follows.
    answers.slice(1).forEach((answer) => answer({ width: 1, height: 1 }));
    await settle(0);
    answers.slice(MAX_ASKING + 1).forEach((answer) => answer({ width: 1, height: 1 }));
    await settle(0);
    expect(onDone.mock.calls[0][0].size).toBe(MAX_ASKING + 2);
  });

  it('asks nothing more and reports nothing once stopped', async () => {
    const { asked, measure } = scripted({ a: ['fail'] });
    const onDone = jest.fn();
    const stop = measureInPasses({ photos: [{ path: 'a' }], measure, onDone });
    await settle(1000);
    stop();
    // Twenty seconds goes well past the 11 s at which a run left alone would give up and call
    // `onDone`.
    await settle(20_000);
    expect(asked).toEqual(['a']);
    expect(onDone).not.toHaveBeenCalled();
  });
});

it('gives an article photo the pre-made square whatever box it is drawn in', () => {
  expect(drawnPhotoUrl('http://s/files/a.jpg')).toBe('http://s/files/a.jpg?imageMogr2/interlace/1/thumbnail/!600x600r');
});
