/*
 * Pins the texts and names that export and import show: the format behind a sheet press, both
 * progress lines and the local file name.
 */
import { exportFileName, exportProgressText, formatFromSheet, importProgressText } from './exportRules';

describe('export and import rules', () => {
  it.each([
    [0, 'zip'],
    [1, 'pdf'],
    [2, undefined],
    [undefined, undefined],
  ])('sheet press %p exports %p', (index, format) => {
    // Index 2 is the cancel button and undefined a press outside; neither may start an export.
    expect(formatFromSheet(index)).toBe(format);
  });

  it.each([
    [0, 1000, '正在导出 0%'],
    [455, 1000, '正在导出 45%'],
    [1000, 1000, '正在导出 100%'],
    // A PDF comes without a length.
    [5000, -1, '正在导出'],
  ])('%p of %p bytes reads %p', (received, expected, text) => {
    // Percentages round down: 455 of 1000 is 45.5 and reads 45.
    expect(exportProgressText(received, expected)).toBe(text);
  });

  it.each([
    [0, 1000, '正在导入 0%'],
    [999, 1000, '正在导入 99%'],
    // All sent: the server is reading it now.
    [1000, 1000, '正在导入'],
  ])('%p of %p bytes sent reads %p', (sent, total, text) => {
    // Unlike the export, a full count drops the percentage instead of reading 100.
    expect(importProgressText(sent, total)).toBe(text);
  });

  it.each([
    ['<H>春天<H>正文', 'zip', '春天.zip'],
    ['第一行\n第二行', 'pdf', '第一行 第二行.pdf'],
    ['', 'zip', 'Korvane.zip'],
    [null, 'pdf', 'Korvane.pdf'],
  ] as const)('vein %p exports as %p to %p', (remarks, format, name) => {
    // Line breaks become single spaces, and an empty or null cover falls back to the app's name.
    expect(exportFileName(remarks, format)).toBe(name);
  });
});
