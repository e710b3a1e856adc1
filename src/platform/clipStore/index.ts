import { deleteFile, documentsDirectory, fileSize } from '../files';
import { keptClipOf } from './keptClip';
import type { ClipStore } from './types';

export type { ClipStore, KeptClip } from './types';

const lastPart = (uri: string): string => uri.slice(uri.lastIndexOf('/') + 1);

/**
 * A device's recording is a file in the documents folder, which lasts: the draft keeps its address.
 * An update can move the app's folder, so a missing file is looked for there by its name.
 */
export const clipStore: ClipStore = {
  keep: (_key, recording) => Promise.resolve(keptClipOf(recording, recording.uri)),

  async restore(_key, clip) {
    const candidates = [clip.uri, documentsDirectory() + lastPart(clip.uri)];
    for (const uri of candidates) {
      if ((await fileSize(uri)) > 0) return { uri, fileName: clip.fileName, mimeType: clip.mimeType, durationMs: clip.durationMs };
    }
    return undefined;
  },

  async drop(_key, clip) {
    if (clip !== undefined && clip.uri !== '') await deleteFile(clip.uri);
  },
};
