import { photoAlbum } from '../platform/album';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { downloadFile } from '../platform/files';
import { savedPhotoName } from './dayPages';

/**
 * Downloads the full photo into the documents folder and adds it to the album (the browser
 * downloads it). Only the album step is reported; a failed download shows nothing.
 */
export async function savePhoto(address: string): Promise<void> {
  const download = await downloadFile(address, { fileName: savedPhotoName(address) });
  if (download.outcome !== 'answered' || download.status !== 200 || download.file === null) {
    debugLog('The photo was not downloaded', download);
    return;
  }
  const outcome = await photoAlbum.save({ uri: download.file.uri, fileName: download.file.fileName });
  Dialog.alert(outcome === 'saved' ? '图片已保存至相册' : '保存失败', '');
}
