// The plain rules of kept clips, shared by the platforms' stores and the draft.
import type { Recording } from '../recorder/types';
import { MAX_KEPT_CLIP_BYTES, type KeptClip } from './types';

export function keptClipOf(recording: Recording, uri: string): KeptClip {
  return { uri, fileName: recording.fileName, mimeType: recording.mimeType, durationMs: recording.durationMs };
}

/** A kept clip read back from a draft without trusting it. */
export function parseKeptClip(value: unknown): KeptClip | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { uri, fileName, mimeType, durationMs } = value as Record<string, unknown>;
  if (typeof uri !== 'string' || typeof fileName !== 'string' || fileName === '' || typeof mimeType !== 'string') return undefined;
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs <= 0) return undefined;
  return { uri, fileName, mimeType, durationMs };
}

export const fitsStore = (bytes: number): boolean => bytes > 0 && bytes <= MAX_KEPT_CLIP_BYTES;

/** The keys to delete so that at most `max` clips stay, the most recently kept ones. */
export function keysToEvict(entries: readonly { key: string; at: number }[], max: number): string[] {
  return [...entries]
    .sort((a, b) => b.at - a.at)
    .slice(max)
    .map((entry) => entry.key);
}
