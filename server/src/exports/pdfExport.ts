import { access } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { Code, Refusal } from '../http/refusal.ts';
import type { Db } from '../files/repository.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { MAX_INPUT_PIXELS } from '../storage/pictures.ts';
import type { VeinRow } from '../veins/repository.ts';
import { textPieces } from '../../../core/cardText.ts';
import { dayHeading } from '../../../core/dates.ts';
import { cardTime } from './textViews.ts';
import { veinCards, veinTitle } from './veinContent.ts';

export const PDF_FONT_MISSING = '服务器缺少中文字体，暂时无法导出PDF';

/** Debian's fonts-noto-cjk. */
const NOTO_DIR = '/usr/share/fonts/opentype/noto';
const NOTO_REGULAR = path.join(NOTO_DIR, 'NotoSansCJK-Regular.ttc');
const NOTO_BOLD = path.join(NOTO_DIR, 'NotoSansCJK-Bold.ttc');
/** The face a font collection is read for: Simplified Chinese. */
const COLLECTION_FACE = { regular: 'NotoSansCJKsc-Regular', bold: 'NotoSansCJKsc-Bold' };

export interface PdfFonts {
  regular: { file: string; face?: string };
  bold: { file: string; face?: string };
}

const isCollection = (file: string): boolean => /\.(ttc|otc)$/i.test(file);

const exists = (file: string): Promise<boolean> =>
  access(file).then(
    () => true,
    () => false,
  );

/**
 * The CJK font for the book: `PDF_FONT_FILE` (a .ttf or .otf as it is, a collection for its
 * Simplified Chinese face), else Noto Sans CJK at Debian's path. Refused when there is none: a book
 * of empty boxes is no export.
 */
export async function findPdfFonts(fontFile: string | undefined): Promise<PdfFonts> {
  const face = (file: string, kind: 'regular' | 'bold') => ({ file, ...(isCollection(file) ? { face: COLLECTION_FACE[kind] } : {}) });
  if (fontFile) {
    if (!(await exists(fontFile))) throw new Refusal(Code.internal, PDF_FONT_MISSING);
    return { regular: face(fontFile, 'regular'), bold: face(fontFile, 'regular') };
  }
  if (!(await exists(NOTO_REGULAR))) throw new Refusal(Code.internal, PDF_FONT_MISSING);
  const bold = (await exists(NOTO_BOLD)) ? NOTO_BOLD : NOTO_REGULAR;
  return { regular: face(NOTO_REGULAR, 'regular'), bold: face(bold, bold === NOTO_BOLD ? 'bold' : 'regular') };
}

/** Photos go into the book at most this wide: sharp enough in print, small enough to stream. */
const PHOTO_PIXELS = 1400;
/** The book waits for its reader once this much is waiting to be sent. */
const BUFFERED_BYTES = 4 * 1024 * 1024;

/** Photos being scaled at once while the book is written. */
const PHOTOS_AHEAD = 2;

interface Printable {
  data: Buffer;
  width: number;
  height: number;
}

async function printablePhoto(storage: FileStorage, key: string): Promise<Printable | undefined> {
  try {
    const got = await storage.read(key);
    if (!got) return undefined;
    const scaler = sharp({ limitInputPixels: MAX_INPUT_PIXELS });
    got.body.once('error', (error) => scaler.destroy(error)).pipe(scaler);
    const { data, info } = await scaler
      .rotate()
      .resize({ width: PHOTO_PIXELS, height: PHOTO_PIXELS, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    // A picture that cannot be read is left out of the book; the export goes on.
    return undefined;
  }
}

export interface PdfBook {
  stream: Readable;
  /** Resolves when the book is written, or the reader went away; never rejects. */
  done: Promise<void>;
}

export interface BookInput {
  vein: VeinRow;
  nickname: string;
  firstDate: string | undefined;
  lastDate: string | undefined;
}

/**
 * The vein as a printable book: a title page, then its days in the vein's order, page numbers in
 * the footer. Text is real text in an embedded subset of the CJK font. It is written while it is
 * read, and waits while the reader is behind, so a book of any length holds little memory.
 */
export async function veinBook(
  db: Db,
  storage: FileStorage,
  log: FastifyBaseLogger,
  fonts: PdfFonts,
  input: BookInput,
): Promise<PdfBook> {
  const title = veinTitle(input.vein.cover_remarks) || 'Korvane';
  const doc = new PDFDocument({ size: 'A4', margin: 56, bufferPages: true, info: { Title: title, Author: input.nickname, Creator: 'Korvane' } });
  try {
    doc.registerFont('text', fonts.regular.file, fonts.regular.face);
    doc.registerFont('bold', fonts.bold.file, fonts.bold.face);
    doc.font('text');
  } catch (err) {
    log.error({ err }, 'the PDF font could not be read');
    doc.destroy();
    throw new Refusal(Code.internal, PDF_FONT_MISSING);
  }
  let gone = false;
  doc.once('close', () => (gone = true));
  const keepUp = async () => {
    while (!gone && doc.readableLength > BUFFERED_BYTES) await delay(10);
  };

  const width = () => doc.page.width - doc.page.margins.left - doc.page.margins.right;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const photo = async (ready: Promise<Printable | undefined>, maxHeight: number) => {
    const picture = await ready;
    if (!picture) return;
    const scale = Math.min(width() / picture.width, maxHeight / picture.height);
    const [w, h] = [picture.width * scale, picture.height * scale];
    if (doc.y + h > bottom()) doc.addPage();
    doc.image(picture.data, doc.page.margins.left + (width() - w) / 2, doc.y, { width: w, height: h });
    doc.y += h + 8;
    doc.x = doc.page.margins.left;
  };

  /**
   * Numbers the pages held so far (all but the title page) and writes them out: pages are held
   * only until the next day begins, so a long vein never holds more than a day's pages.
   */
  const stampAndFlush = () => {
    const pages = doc.bufferedPageRange();
    for (let i = 0; i < pages.count; i += 1) {
      const number = pages.start + i + 1;
      if (number === 1) continue;
      doc.switchToPage(pages.start + i);
      // Writing below the bottom margin would start a new page.
      const margin = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      doc.font('text').fontSize(9).fillColor('#999').text(String(number), doc.page.margins.left, doc.page.height - margin / 2 - 6, {
        width: width(),
        align: 'center',
        lineBreak: false,
      });
      doc.page.margins.bottom = margin;
    }
    doc.flushPages();
  };

  const write = async () => {
    // Title page.
    const coverKey = storage.ownKey(input.vein.cover_img);
    if (coverKey) await photo(printablePhoto(storage, coverKey), (doc.page.height - 112) * 0.55);
    doc.moveDown(2).font('bold').fontSize(26).fillColor('#333').text(title, { align: 'center' });
    doc.moveDown(1).font('text').fontSize(14).fillColor('#666');
    if (input.nickname) doc.text(input.nickname, { align: 'center' });
    if (input.firstDate && input.lastDate) {
      const span = input.firstDate === input.lastDate ? dayHeading(input.firstDate) : `${dayHeading(input.firstDate)} — ${dayHeading(input.lastDate)}`;
      doc.moveDown(0.5).text(span, { align: 'center' });
    }

    let day = '';
    for await (const cards of veinCards(db, storage, log, input.vein)) {
      // The slice's photos are scaled a few ahead of the one being drawn, each on its own thread.
      const files = cards.flatMap(({ record, media }) => {
        const byEntry = new Map(media.map((item) => [item.entry, item.key]));
        return record.photos.flatMap((entry) => byEntry.get(entry.file) ?? []);
      });
      const ready: (Promise<Printable | undefined> | undefined)[] = [];
      let drawn = 0;
      const nextPhoto = () => {
        for (let i = drawn; i < Math.min(files.length, drawn + PHOTOS_AHEAD); i += 1) ready[i] ??= printablePhoto(storage, files[i]);
        const current = ready[drawn] ?? Promise.resolve(undefined);
        ready[drawn] = undefined;
        drawn += 1;
        return current;
      };
      for (const { record, media } of cards) {
        if (gone) return;
        if (record.event_date !== day) {
          day = record.event_date;
          stampAndFlush();
          doc.addPage();
          doc.font('bold').fontSize(18).fillColor('#3d8ae0').text(dayHeading(day));
          doc.moveDown(0.5);
        } else {
          doc.moveDown(1);
        }
        doc.font('text').fontSize(10).fillColor('#999').text(cardTime(record.event_time));
        doc.moveDown(0.3);
        for (const piece of textPieces(record.event_remarks)) {
          if (piece.kind === 'heading') doc.font('bold').fontSize(14).fillColor('#333').text(piece.text).moveDown(0.2);
          else doc.font('text').fontSize(12).fillColor('#333').text(piece.text, { lineGap: 3 }).moveDown(0.3);
        }
        const held = new Set(media.map((item) => item.entry));
        for (const entry of record.photos) {
          if (!held.has(entry.file)) continue;
          await photo(nextPhoto(), bottom() - doc.page.margins.top);
          await keepUp();
        }
        await keepUp();
      }
    }

    stampAndFlush();
  };

  const done = write().then(
    () => {
      if (!gone) doc.end();
    },
    (err: unknown) => {
      log.warn({ err }, 'a PDF export broke off');
      doc.destroy(err instanceof Error ? err : new Error(String(err)));
    },
  );
  return { stream: doc, done };
}
