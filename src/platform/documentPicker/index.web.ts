/*
 * Gives the browser's chosen File the same outcomes as on a device, with the File itself as the
 * upload part's blob.
 */
import { debugLog } from '../debugLog';
import { chooseFiles } from '../imagePicker/fileChooser.web';
import { ZIP_TYPES, type DocumentPicker } from './types';

export type { DocumentPick, DocumentPicker } from './types';

/** The browser's file chooser, offering ZIP archives. */
export const documentPicker: DocumentPicker = {
  async pickZip() {
    try {
      // `accept` becomes ".zip,application/zip,application/x-zip-compressed", so an archive can
      // match by extension or by type.
      const files = await chooseFiles({ multiple: false, camera: false, accept: ['.zip', ...ZIP_TYPES].join(',') });
      const file = files?.[0];
      if (file === undefined) return { outcome: 'cancelled' };
      return { outcome: 'picked', file: { blob: file, name: file.name }, name: file.name, size: file.size };
    } catch (error) {
      debugLog('The file chooser failed', error);
      return { outcome: 'failed' };
    }
  },
};
