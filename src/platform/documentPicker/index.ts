/*
 * Maps the Expo picker's result to one of three outcomes. Errors are logged and returned as
 * `failed`, so callers need no catch of their own.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';

import { debugLog } from '../debugLog';
import { ZIP_TYPES, type DocumentPicker } from './types';

export type { DocumentPick, DocumentPicker } from './types';

export const documentPicker: DocumentPicker = {
  async pickZip() {
    try {
      // Copied into the app's cache: the picked address may be readable only while the picker's grant lasts.
      const result = await ExpoDocumentPicker.getDocumentAsync({ type: ZIP_TYPES, copyToCacheDirectory: true, multiple: false });
      // A cancelled pick and an empty list of assets both count as a cancel.
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return { outcome: 'cancelled' };
      // The upload part falls back to the ZIP type when the picker reports none.
      return {
        outcome: 'picked',
        file: { uri: asset.uri, name: asset.name, type: asset.mimeType ?? 'application/zip' },
        name: asset.name,
        size: asset.size,
      };
    } catch (error) {
      debugLog('The document picker failed', error);
      return { outcome: 'failed' };
    }
  },
};
