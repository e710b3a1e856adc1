import type { ClipStatus } from './types';

/** Seconds from a player (NaN or Infinity while a length is unknown) as whole milliseconds. */
export function secondsToMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/** The part of expo-audio's status report that a clip's status is read from. */
export interface NativeStatusReport {
  isLoaded: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  loop: boolean;
  didJustFinish: boolean;
  error?: string | null;
}

/**
 * The status after one report. The end is reported once (`didJustFinish`), so it is kept until the
 * player is played or moved again; a looping clip never finishes.
 */
export function nextNativeStatus(previous: ClipStatus, report: NativeStatusReport): ClipStatus {
  const finished = !report.loop && (report.didJustFinish || (previous.finished && !report.playing));
  return {
    loaded: report.isLoaded,
    playing: report.playing && !finished,
    positionMs: secondsToMs(report.currentTime),
    durationMs: secondsToMs(report.duration),
    finished,
    failed: typeof report.error === 'string' && report.error !== '',
    blocked: false,
  };
}
