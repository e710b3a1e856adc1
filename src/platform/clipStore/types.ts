import type { Recording } from '../recorder/types';

/** What a draft holds of its recording, as plain values: enough to find it again, play it and send it. */
export interface KeptClip {
  /** On a device the recording's own file, which outlives the app; in the browser empty (the bytes are in the store). */
  uri: string;
  fileName: string;
  mimeType: string;
  durationMs: number;
}

/**
 * Keeps the recording of an unsaved card with its draft, where the platform can keep the file. Every
 * operation settles, with nothing kept or found when the platform's store fails.
 */
export interface ClipStore {
  /** The recording kept under the draft's key (one per key); undefined when it cannot be kept. */
  keep(key: string, recording: Recording): Promise<KeptClip | undefined>;
  /** The draft's recording, ready to play and to send; undefined when it is gone. */
  restore(key: string, clip: KeptClip): Promise<Recording | undefined>;
  /** Forgets the draft's recording and frees what held it. */
  drop(key: string, clip: KeptClip | undefined): Promise<void>;
}

// Twice a 60-second clip at 32 kbit/s: encoders and containers overshoot their rate a little.
export const MAX_KEPT_CLIP_BYTES = 2 * 61 * (32_000 / 8);
/** Drafts of different cards each keep one clip; past this many the oldest go. */
export const MAX_KEPT_CLIPS = 8;
