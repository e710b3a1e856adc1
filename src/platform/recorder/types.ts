import type { LocalFile } from '../files/types';
import type { Permission } from '../permissions';

export interface Recording extends LocalFile {
  durationMs: number;
}

export type StartOutcome =
  | 'recording'
  /** The microphone permission is refused (or not given yet: ask with `requestPermission`). */
  | 'denied'
  /** No microphone, or the system would not open it. */
  | 'no-microphone'
  | 'already-recording'
  | 'failed';

export type StopResult = { ok: true; recording: Recording } | { ok: false; reason: 'not-recording' | 'failed' };

export interface VoiceRecorderOptions {
  /** Called with the time recorded so far, a few times a second while recording. */
  onProgress?: (elapsedMs: number) => void;
  /** The recorder stops itself here; the next `stop` hands over what was recorded. */
  maxDurationMs?: number;
}

export interface VoiceRecorder {
  /** Null until the first check has answered. */
  permission: Permission | null;
  /** Shows the system's request where it still can; settles with the answer. */
  requestPermission(): Promise<Permission>;
  recording: boolean;
  /** Time recorded so far in the running (or last) recording. */
  elapsedMs: number;
  start(): Promise<StartOutcome>;
  stop(): Promise<StopResult>;
  /** Stops without a result and deletes what was recorded. */
  cancel(): Promise<void>;
  /** Deletes a recording's file (or frees its memory in the browser). */
  discard(recording: Recording): Promise<void>;
}

/**
 * The microphone for one screen. Every recording of one mounted recorder goes to the same file name,
 * "rec_" + the mount time in ms + the container's extension, each overwriting the one before.
 */
export type UseVoiceRecorder = (options?: VoiceRecorderOptions) => VoiceRecorder;

// Well past the clip limit of a card; only a forgotten recording reaches it.
export const DEFAULT_MAX_RECORDING_MS = 5 * 60_000;
export const PROGRESS_INTERVAL_MS = 100;
