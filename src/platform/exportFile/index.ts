/*
 * Saves the server's reply to a file first and judges it afterwards by status and content type,
 * since a refusal arrives as a download too. A timer restarted by each progress report cancels a
 * stalled transfer. Failed and refused downloads are deleted; a shared file stays in place.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { debugLog } from '../debugLog';
import { deleteFile, documentsDirectory, localFileName } from '../files';
import { EXPORT_IDLE_MS, type ExportFile, type ExportOutcome } from './types';

export type { ExportFile, ExportOutcome, ExportProgress } from './types';

/** The message of a JSON refusal the server sent instead of the file. */
async function refusalOf(uri: string): Promise<string | undefined> {
  try {
    const body: unknown = JSON.parse(await FileSystem.readAsStringAsync(uri));
    return typeof body === 'object' && body !== null && 'msg' in body && typeof body.msg === 'string' ? body.msg : undefined;
  } catch {
    // An unreadable or non-JSON body only loses the message; the caller still reports a refusal.
    return undefined;
  }
}

/** Downloads into the documents folder with progress, then opens the system share sheet on the file. */
export const exportFile: ExportFile = {
  async download(url, fileName, onProgress): Promise<ExportOutcome> {
    const target = documentsDirectory() + localFileName(fileName, `korvane_${Date.now()}`);
    let idle: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const task = FileSystem.createDownloadResumable(url, target, {}, (progress) => {
      onProgress({ received: progress.totalBytesWritten, expected: progress.totalBytesExpectedToWrite });
      arm();
    });
    // Each call replaces the running timer. The progress callback above can name it before its
    // definition because it runs only once the download has started.
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        stalled = true;
        void task.cancelAsync();
      }, EXPORT_IDLE_MS);
    };
    // Armed before the first byte, so a server that never answers is given up as well.
    arm();
    try {
      const result = await task.downloadAsync();
      if (stalled || result === undefined || result.status !== 200) {
        await deleteFile(target);
        return { outcome: 'failed' };
      }
      // Header names may arrive in either case, so both spellings are tried.
      const type = result.mimeType ?? result.headers['Content-Type'] ?? result.headers['content-type'] ?? '';
      if (type.includes('json')) {
        const message = await refusalOf(result.uri);
        await deleteFile(result.uri);
        return { outcome: 'refused', message };
      }
      if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(result.uri, { mimeType: type || undefined, dialogTitle: '导出' });
      return { outcome: 'shared' };
    } catch (error) {
      debugLog('The export download failed', error);
      await deleteFile(target);
      return { outcome: 'failed' };
    } finally {
      clearTimeout(idle);
    }
  },
};
