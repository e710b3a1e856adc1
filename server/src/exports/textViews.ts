// The readable copies inside an exported ZIP: `vein.md` and an `index.html` that opens from the
// unpacked folder with no network. Both are written card by card, so a vein of any size streams.
import { textPieces } from '../../../core/cardText.ts';
import { dayHeading } from '../../../core/dates.ts';
import type { VeinFileCard, VeinFileVein } from './veinFile.ts';

/** "09:30" from "09:30:00". */
export const cardTime = (eventTime: string): string => eventTime.slice(0, 5);


const clipLabel = (seconds: number): string => `语音 ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

export interface TextView {
  head(vein: VeinFileVein): string;
  /** A day's heading; `first` when no day came before it. */
  day(eventDate: string, first: boolean): string;
  card(card: VeinFileCard): string;
  /** The end; `anyDay` when a day was written. */
  foot(anyDay: boolean): string;
}

export const markdownView: TextView = {
  head: (vein) => `# ${vein.title || 'Korvane'}\n`,
  day: (eventDate) => `\n## ${dayHeading(eventDate)}\n`,
  card: (card) => {
    const lines = [`\n**${cardTime(card.event_time)}**\n`];
    for (const piece of textPieces(card.event_remarks)) {
      // A line break of the text stays one: two spaces before it make it a hard break in Markdown.
      lines.push(piece.kind === 'heading' ? `\n### ${piece.text}\n` : `\n${piece.text.replace(/\n/g, '  \n')}\n`);
    }
    if (card.photos.length) lines.push(`\n${card.photos.map((photo) => `![](${photo.file})`).join('\n')}\n`);
    if (card.voice) lines.push(`\n[${clipLabel(card.voice.length)}](${card.voice.file})\n`);
    return lines.join('');
  },
  foot: () => '',
};

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

const READER_STYLE = `
body{margin:0;background:#f2f2f2;color:#333;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:24px;margin:16px 0}
section{margin:24px 0}
h2{font-size:18px;color:#3d8ae0;border-bottom:1px solid #ddd;padding-bottom:4px}
article{background:#fff;border-radius:8px;padding:12px 16px;margin:12px 0}
time{color:#999;font-size:14px}
h3{font-size:17px;margin:12px 0 4px}
p{white-space:pre-wrap;margin:8px 0}
img{display:block;max-width:100%;height:auto;margin:8px 0;border-radius:4px}
audio{width:100%;margin:8px 0}
`;

export const htmlView: TextView = {
  head: (vein) => {
    const title = escapeHtml(vein.title || 'Korvane');
    return (
      '<!DOCTYPE html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8">\n' +
      // A copy opened from disk runs nothing: the texts are escaped, and scripts are off besides.
      `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">\n` +
      '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
      `<title>${title}</title>\n<style>${READER_STYLE}</style>\n</head>\n<body>\n<main>\n<h1>${title}</h1>\n`
    );
  },
  day: (eventDate, first) => `${first ? '' : '</section>\n'}<section>\n<h2>${escapeHtml(dayHeading(eventDate))}</h2>\n`,
  card: (card) => {
    const parts = [`<article>\n<time>${escapeHtml(cardTime(card.event_time))}</time>\n`];
    for (const piece of textPieces(card.event_remarks)) {
      parts.push(piece.kind === 'heading' ? `<h3>${escapeHtml(piece.text)}</h3>\n` : `<p>${escapeHtml(piece.text)}</p>\n`);
    }
    for (const photo of card.photos) {
      const size = photo.width && photo.height ? ` width="${photo.width}" height="${photo.height}"` : '';
      parts.push(`<img src="${escapeHtml(photo.file)}"${size} alt="" loading="lazy">\n`);
    }
    if (card.voice) {
      parts.push(`<audio controls preload="none" src="${escapeHtml(card.voice.file)}" aria-label="${clipLabel(card.voice.length)}"></audio>\n`);
    }
    parts.push('</article>\n');
    return parts.join('');
  },
  foot: (anyDay) => `${anyDay ? '</section>\n' : ''}</main>\n</body>\n</html>\n`,
};
