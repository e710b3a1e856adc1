// The voice clip player's own clock: tenths of a second played, and the bar that fills over the
// stored length. The player never asks the audio for its position.
import { sec_to_time } from '../kit/TimeFormat';

export const TICK_MS = 100;
/** The bar waits this long after a play before it starts to fill. */
export const BAR_DELAY_MS = 500;

/** The bar's full length: the control less its square button and the spaces. */
export function barLength(width: number, height: number): number {
  return width - height - 21;
}

/** Elapsed time as shown: whole seconds of the tenths counted, the fraction dropped. */
export function elapsedLabel(tenths: number): string {
  return sec_to_time(Math.floor(tenths / 10));
}

export function lengthLabel(currentTime: number): string {
  return sec_to_time(currentTime);
}

/** How long the bar has left to fill, from the tenths already played. */
export function remainingMs(currentTime: number, tenths: number): number {
  return Math.max(0, Math.round(currentTime * 1000) - tenths * TICK_MS);
}

/** The tick stops itself once the count has reached the stored length. */
export function tickDone(tenths: number, currentTime: number): boolean {
  return tenths >= Math.round(currentTime * 10);
}
