import { debugLog } from '../debugLog';
import type { ExportFile } from './types';

export type { ExportFile, ExportOutcome, ExportProgress } from './types';

/**
 * The browser downloads the file itself, with the session cookie and its own progress; the name comes
 * from the reply's Content-Disposition.
 */
export const exportFile: ExportFile = {
  download(url, fileName) {
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return Promise.resolve({ outcome: 'started' });
    } catch (error) {
      debugLog('The browser did not start the download', error);
      return Promise.resolve({ outcome: 'failed' });
    }
  },
};
