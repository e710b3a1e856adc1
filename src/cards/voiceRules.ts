// Press-and-hold recording: when a press counts, and what a release keeps.
import { MAX_CLIP_MS } from '../../core/limits';

/** A press this soon after the last accepted one is refused; a hold this short is discarded. */
export const MIN_PRESS_MS = 2000;
// Past MAX_CLIP_MS the recording stops itself and is kept.
export { MAX_CLIP_MS };
export const MIN_CLIP_SECONDS = 2;

export const TOO_FREQUENT = '操作过于频繁';
export const TOO_SHORT = '说话时间太短';
export const AT_LIMIT = '当前已达最大录音时长';
export const MIC_REFUSED = '无法录音：请在系统或浏览器的设置中允许Korvane使用麦克风';

/** The first press after opening (last accepted at 0) always counts. */
export function pressAccepted(now: number, lastAccepted: number): boolean {
  return now - lastAccepted > MIN_PRESS_MS;
}

export type ReleaseOutcome = 'too-short' | 'discarded' | 'kept';

/** A hold under 2 s says so; a recording the recorder counts under 2 whole seconds goes silently. */
export function releaseOutcome(heldMs: number, recordedMs: number): ReleaseOutcome {
  if (heldMs < MIN_PRESS_MS) return 'too-short';
  return Math.floor(recordedMs / 1000) >= MIN_CLIP_SECONDS ? 'kept' : 'discarded';
}

export const pastLimit = (elapsedMs: number): boolean => elapsedMs > MAX_CLIP_MS;
