// Where the film strip and the stage stand at a position of the show, and what of them is mounted.

export const THUMB_WIDTH = 50;
export const THUMB_HEIGHT = 36;
/** Thumbnails kept mounted on each side of the one under the centre line; about eight are in view. */
export const STRIP_REACH = 10;

/** The row holds every thumbnail and half a screen of space at each end, so the first begins at the middle. */
export function stripRowWidth(count: number, screenWidth: number): number {
  return THUMB_WIDTH * count + screenWidth;
}

/** The left edge of thumbnail i (from 1) inside the row. */
export function thumbLeft(photo: number, screenWidth: number): number {
  return screenWidth / 2 + THUMB_WIDTH * (photo - 1);
}

/** How far left the row is shifted at a progress, so the centre line crosses thumbnail ⌊p⌋ + 1 at p's fraction. */
export function stripShift(progress: number): number {
  return -THUMB_WIDTH * progress;
}

/** The thumbnails (from 1) near the one under the centre line. */
export function mountedThumbs(count: number, progress: number): number[] {
  const under = Math.floor(progress) + 1;
  const first = Math.max(1, under - STRIP_REACH);
  const last = Math.min(count, under + STRIP_REACH);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, at) => first + at);
}

/**
 * The photos (from 1) the stage keeps mounted while photo `top` is on show: itself, the one
 * beneath that it fades into and the one after, so each is drawn before it is seen; past the
 * last photo the show goes on into the first.
 */
export function mountedPhotos(count: number, top: number): number[] {
  if (count === 0) return [];
  const around = [top, top + 1, top + 2].map((photo) => ((photo - 1) % count) + 1);
  return [...new Set(around)].sort((a, b) => a - b);
}
