// The export sheet, its progress line and the local file name; the import's progress line.
import { coverTitle } from '../../core/cardText';
import type { ExportFormat } from '../net/api';

export const EXPORT_LABEL = '导出';
/** The sheet has no title: a screen reader names it by its purpose. */
export const EXPORT_SHEET_LABEL = '导出';
export const EXPORT_SHEET_OPTIONS = ['导出为ZIP', '导出为PDF', '取消'];
export const EXPORT_SHEET_CANCEL = 2;

/** The format a press on the sheet chose; undefined for "取消" or a press outside. */
export function formatFromSheet(index: number | undefined): ExportFormat | undefined {
  if (index === 0) return 'zip';
  if (index === 1) return 'pdf';
  return undefined;
}

const percent = (done: number, total: number): number => Math.min(100, Math.max(0, Math.floor((done / total) * 100)));

/** "正在导出 45%"; without a known size only "正在导出". */
export function exportProgressText(received: number, expected: number): string {
  return expected > 0 ? `正在导出 ${percent(received, expected)}%` : '正在导出';
}

/** "正在导入 45%" while the file goes up; "正在导入" once it is all sent and the server reads it. */
export function importProgressText(sent: number, total: number): string {
  return total > 0 && sent < total ? `正在导入 ${percent(sent, total)}%` : '正在导入';
}

/** The local name of an export on a phone: the vein's title on one line, else "Korvane". */
export function exportFileName(coverRemarks: string | null | undefined, format: ExportFormat): string {
  const title = coverTitle(coverRemarks).replace(/\s+/g, ' ').trim();
  return `${[...title].slice(0, 60).join('') || 'Korvane'}.${format}`;
}
