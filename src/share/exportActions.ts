// What the share panel's "导出" does: a sheet of the two formats, then the download the platform makes.
import { exportVeinUrl, getVeinInfo, type ExportFormat } from '../net/api';
import { ActionSheet } from '../platform/actionSheet';
import { debugLog } from '../platform/debugLog';
import { exportFile } from '../platform/exportFile';
import { Toast } from '../platform/toast/Toast';
import { EXPORT_SHEET_CANCEL, EXPORT_SHEET_LABEL, EXPORT_SHEET_OPTIONS, exportFileName, exportProgressText, formatFromSheet } from './exportRules';

async function runExport(vid: string, format: ExportFormat): Promise<void> {
  try {
    const { vein } = await getVeinInfo(vid);
    const url = await exportVeinUrl(vid, format);
    Toast.loading(exportProgressText(0, -1));
    const result = await exportFile.download(url, exportFileName(vein.cover_remarks, format), ({ received, expected }) =>
      Toast.loading(exportProgressText(received, expected)),
    );
    Toast.hideLoading();
    if (result.outcome === 'refused') Toast.fail(result.message ?? '导出失败，请稍后再试');
    else if (result.outcome === 'failed') Toast.fail('导出失败，请稍后再试');
  } catch (error) {
    // The vein could not be read: the client showed why.
    Toast.hideLoading();
    debugLog('The export did not start', error);
  }
}

/** Offers "导出为ZIP" / "导出为PDF" / "取消" and exports the vein in the chosen format. */
export function chooseExport(vid: string): void {
  ActionSheet.show({ label: EXPORT_SHEET_LABEL, options: EXPORT_SHEET_OPTIONS, cancelButtonIndex: EXPORT_SHEET_CANCEL }, (index) => {
    const format = formatFromSheet(index);
    if (format !== undefined) void runExport(vid, format);
  });
}
