/** Zoom limits of the photo viewer: never smaller than the fitted photo, at most four times it. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** The scale after a pinch that moved the fingers from `startDistance` apart to `distance`. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, (startScale * distance) / startDistance));
}
