import * as FileSystem from 'expo-file-system/legacy';

import { debugLog } from '../debugLog';
import { deleteFile, documentsDirectory, fileSize } from '../files';
import type { OutboxFiles } from './types';

export type { KeepResult, OutboxFiles, StoredFile } from './types';

// Room the system and other apps need; a card kept into the last megabytes would fail them instead.
const FREE_MARGIN_BYTES = 50 * 1024 * 1024;

const folder = (): string => `${documentsDirectory()}outbox/`;
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot);
};

/** A device keeps a copy of each file in the documents folder, which lasts until the card is sent. */
export const outboxFiles: OutboxFiles = {
  async keep(id, file) {
    try {
      const size = await fileSize(file.uri);
      if (size <= 0) return { ok: false, reason: 'failed' };
      if ((await FileSystem.getFreeDiskStorageAsync()) < size + FREE_MARGIN_BYTES) return { ok: false, reason: 'full' };
      await FileSystem.makeDirectoryAsync(folder(), { intermediates: true });
      const uri = `${folder()}${id}${extensionOf(file.fileName)}`;
      await FileSystem.copyAsync({ from: file.uri, to: uri });
      return { ok: true, file: { id, uri, fileName: file.fileName, mimeType: file.mimeType, size } };
    } catch (error) {
      debugLog('A file was not kept for sending later', error);
      return { ok: false, reason: 'failed' };
    }
  },

  async part(file, name) {
    return (await fileSize(file.uri)) > 0 ? { uri: file.uri, name, type: file.mimeType } : undefined;
  },

  async preview(file) {
    return (await fileSize(file.uri)) > 0 ? { uri: file.uri, release: () => undefined } : undefined;
  },

  async drop(files) {
    await Promise.all(files.map((file) => deleteFile(file.uri)));
  },
};
