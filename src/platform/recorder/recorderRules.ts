import { extensionForMime } from '../files/mimeTypes';
import type { StartOutcome } from './types';

/** The containers the browser recorder is asked for, best first: all of them decode on the phones. */
export const WEB_RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'] as const;

/** The first type the browser can record, or undefined to let it choose its own. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return WEB_RECORDING_TYPES.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

export function recordingFileName(startedAtMs: number, mimeType: string): string {
  return `rec_${startedAtMs}${extensionForMime(mimeType) || '.aac'}`;
}

/** What a refused `getUserMedia` or recorder start means for the screen. */
export function startFailureOf(errorName: string | undefined): StartOutcome {
  switch (errorName) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'NotReadableError':
    case 'OverconstrainedError':
    case 'AbortError':
      return 'no-microphone';
    default:
      return 'failed';
  }
}
