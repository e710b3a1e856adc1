// The stage of the slide show as data: which photo shows, fades or moves, in what order and when.

/** Each photo is held this long before it fades. */
export const HOLD_MS = 2000;
export const FADE_MS = 1000;
/** One photo's share of the show: its hold and its fade. */
export const SLIDE_MS = HOLD_MS + FADE_MS;

export type SlideStep =
  /** The first photo's stacking value, at once. */
  | { kind: 'zindex'; value: number }
  /** A photo (counted from 1) made opaque at once. */
  | { kind: 'show'; photo: number }
  /** A photo faded linearly from where it stands to 0, after a wait. */
  | { kind: 'fade'; photo: number; delay: number; duration: number };

export interface SlideStart {
  /** The photo to start from, counted from 1; 0 or absent count as 1. */
  photo?: number;
  /** That photo's opacity where it stands; 0 or absent count as 1. */
  opacity?: number;
  /** The show's position in photos when it was paused; its fraction is the part of the hold already seen. */
  activeIndex?: number;
  /** Each photo's hold in ms, by photo from 1 at index 0; a photo without one is held `HOLD_MS`. */
  holds?: readonly number[];
}

function fadeOf(photo: number, first: boolean, opacity: number, activeIndex: number, hold: number): SlideStep {
  if (!first) return { kind: 'fade', photo, delay: hold, duration: FADE_MS };
  if (opacity >= 1) {
    const seen = activeIndex - Math.floor(activeIndex);
    return { kind: 'fade', photo, delay: Math.round(hold * (1 - seen)), duration: FADE_MS };
  }
  return { kind: 'fade', photo, delay: 0, duration: Math.round(FADE_MS * opacity) };
}

/**
 * The steps from a start photo to the end of the show: each photo makes the next opaque beneath
 * it, is held, and fades; the last fades into the first, which is put at the bottom for that and
 * returns to the top afterwards. A single photo has nothing to fade into, so it stays.
 */
export function computeAnimated(count: number, start: SlideStart = {}): SlideStep[] {
  const from = start.photo || 1;
  const opacity = start.opacity || 1;
  const activeIndex = start.activeIndex ?? 0;
  const steps: SlideStep[] = [];
  if (count < 2) return steps;
  for (let photo = from; photo <= count; photo += 1) {
    const fade = fadeOf(photo, photo === from, opacity, activeIndex, start.holds?.[photo - 1] ?? HOLD_MS);
    if (photo === count) {
      steps.push({ kind: 'zindex', value: 0 }, { kind: 'show', photo: 1 }, fade, { kind: 'zindex', value: count });
    } else {
      steps.push({ kind: 'show', photo: photo + 1 }, fade);
    }
  }
  return steps;
}

/** Stacking value of photo i: the first's is the live `zindex`, each later one lies under the one before. */
export function stackingOf(photo: number, count: number, zindex: number): number {
  return photo === 1 ? zindex : count - photo + 1;
}

/** The photo on top at a position of the show: the whole part plus 1. */
export function photoOnTop(activeIndex: number): number {
  return Math.floor(activeIndex) + 1;
}

/** The time the progress needs from a position to the end. */
export function progressDuration(count: number, from: number): number {
  return Math.round(SLIDE_MS * (count - from));
}

/**
 * The show's clock when photos are held for different times: photo i (from 1) owns the stretch of
 * the progress from i − 1 to i, which passes linearly over its hold and fade.
 */
export class SlideTimeline {
  /** Where each photo's stretch begins, in ms from the start; one more entry for the end. */
  private readonly starts: number[];

  constructor(
    readonly count: number,
    holds: readonly number[] = [],
  ) {
    this.starts = [0];
    for (let photo = 0; photo < count; photo += 1) this.starts.push(this.starts[photo] + (holds[photo] ?? HOLD_MS) + FADE_MS);
  }

  get totalMs(): number {
    return this.starts[this.count];
  }

  /** The time at a progress position. */
  timeAt(position: number): number {
    if (position <= 0) return 0;
    if (position >= this.count) return this.totalMs;
    const whole = Math.floor(position);
    return this.starts[whole] + (position - whole) * (this.starts[whole + 1] - this.starts[whole]);
  }

  /** The progress position at a time. */
  positionAt(ms: number): number {
    if (ms <= 0) return 0;
    if (ms >= this.totalMs) return this.count;
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.starts[middle] <= ms) low = middle;
      else high = middle - 1;
    }
    return low + (ms - this.starts[low]) / (this.starts[low + 1] - this.starts[low]);
  }

  /**
   * The run of the progress from a position to the end: its length, and the easing that maps the
   * fraction of that time gone to the fraction of the way done, so the stretches keep their times.
   */
  runFrom(position: number): { duration: number; easing: (t: number) => number } {
    const from = this.timeAt(position);
    const duration = Math.round(this.totalMs - from);
    const span = this.count - position;
    return {
      duration,
      easing: (t) => (span <= 0 ? 1 : (this.positionAt(from + t * (this.totalMs - from)) - position) / span),
    };
  }
}
