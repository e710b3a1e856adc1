/** How a request to play ended: sounding, refused by the browser until the user interacts, or not loadable. */
export type PlayOutcome = 'playing' | 'blocked' | 'failed';

export interface ClipStatus {
  /** The clip is loaded far enough to play. */
  loaded: boolean;
  playing: boolean;
  /** Position and length in milliseconds; the length is 0 while unknown. */
  positionMs: number;
  durationMs: number;
  /** The clip ran to its end (never while looping); cleared by the next play or seek. */
  finished: boolean;
  /** The clip could not be loaded or decoded. */
  failed: boolean;
  /** The browser refused the last play without a user gesture; a play from a press will work. */
  blocked: boolean;
}

export interface ClipPlayerOptions {
  /** Start looping without end (background music). */
  loop?: boolean;
  /** 0 to 1. */
  volume?: number;
  /** How long a play waits for the clip to load before it reports "failed". */
  loadTimeoutMs?: number;
  /** iOS: sound even with the ring switch on silent (the playback audio category), for music. */
  playsInSilentMode?: boolean;
}

export interface ClipPlayer extends ClipStatus {
  /** Plays from the position held (from the start after the end); settles once sounding or failed. */
  play(): Promise<PlayOutcome>;
  pause(): void;
  /** Pauses and rewinds to the start. */
  stop(): void;
  /** Loads the source again, for a file that was written anew under the same address. */
  reload(): void;
  seekTo(positionMs: number): void;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
}

/**
 * One clip at an address or a local file (null: none), owned by the calling component: it stops and is
 * freed when the component unmounts or the source changes.
 */
export type UseClipPlayer = (source: string | null, options?: ClipPlayerOptions) => ClipPlayer;

export const DEFAULT_LOAD_TIMEOUT_MS = 15_000;

export const idleStatus: ClipStatus = {
  loaded: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  finished: false,
  failed: false,
  blocked: false,
};
