import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { makeCover } from '../cards/cover.ts';
import { parseCardDate, parseCardTime } from '../cards/dates.ts';
import { MAX_CARD_TEXT, MAX_IMPORT_ENTRIES, MAX_IMPORT_VEIN_JSON_BYTES } from '../../../core/limits.ts';
import { CARD_TEXT_TOO_LONG } from '../../../core/refusals.ts';
import { longerThan } from '../../../core/text.ts';
import { acceptFiles, dropAccepted, type AcceptedFile } from '../files/accept.ts';
import { discardParts, photoTooLarge, readMultipartForm, type ReceivedPart } from '../files/multipartForm.ts';
import { takeFiles } from '../files/holdings.ts';
import type { Db } from '../files/repository.ts';
import { spaceFullMessage, spaceLeft } from '../files/space.ts';
import { indexCard } from '../search/service.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { newId } from '../ids.ts';
import { PREMADE_BOXES } from '../../../core/thumbnails.ts';
import { receiveStream, TooManyBytes } from '../storage/durable.ts';
import { storedPath } from '../storage/fileStorage.ts';
import { instant } from '../time.ts';
import { startVein } from '../veins/service.ts';
import { isMediaEntry, judgeEntryName, MEDIA_DIR, VEIN_FORMAT, VEIN_FORMAT_VERSION, VEIN_JSON } from './veinFile.ts';

export const NOT_OUR_FILE = '不是Korvane导出的文件';
export const NEWER_VERSION = '该文件来自更新版本的Korvane，请先升级';
export const UNSAFE_ENTRY = '导入文件中含有不安全的路径';
export const MAX_ENTRIES = MAX_IMPORT_ENTRIES;
export const TOO_MANY_ENTRIES = `导入文件中的条目过多（最多${MAX_ENTRIES}个）`;
export const ENTRY_OVERSIZED = '导入文件已损坏：内容比记录的大小更大';
export const NO_IMPORT_FILE = '请选择要导入的文件';
/** vein.json is read whole to be checked; this holds years of long cards. */
export const MAX_VEIN_JSON_BYTES = MAX_IMPORT_VEIN_JSON_BYTES;
export const VEIN_JSON_TOO_LARGE = '导入文件中的内容过多';

/** How long an import may work on a received ZIP before its connection counts as idle; the app waits as long. */
const IMPORT_WORK_MS = 15 * 60_000;

/** Rows a statement inserts: a dozen columns each stays far below SQLite's 32,766 parameters. */
const ROWS_PER_INSERT = 500;

/** Beside the media, which count against the space left, a ZIP holds its three texts. */
const TEXT_ALLOWANCE_BYTES = 3 * MAX_VEIN_JSON_BYTES;

interface ImportCard {
  date: string;
  time: string;
  remarks: string;
  cover: boolean;
  photos: string[];
  voice: string | undefined;
}

interface ImportVein {
  orderType: number;
  cards: ImportCard[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const notOurs = (): Refusal => new Refusal(Code.badInput, NOT_OUR_FILE);

/** vein.json checked against its shape and the rules a card save has; refusals name what is wrong. */
export function readVeinJson(value: unknown): ImportVein {
  if (!isRecord(value) || value.format !== VEIN_FORMAT || typeof value.version !== 'number') throw notOurs();
  if (value.version > VEIN_FORMAT_VERSION) throw new Refusal(Code.badInput, NEWER_VERSION);
  if (!isRecord(value.vein) || !Array.isArray(value.cards) || value.cards.length === 0) throw notOurs();
  const orderType = [0, 1, 2, 3].includes(value.vein.order_type as number) ? (value.vein.order_type as number) : 0;
  const cards = value.cards.map((card: unknown): ImportCard => {
    if (!isRecord(card)) throw notOurs();
    const date = typeof card.event_date === 'string' ? parseCardDate(card.event_date) : null;
    const time = typeof card.event_time === 'string' ? parseCardTime(card.event_time) : null;
    const remarks = card.event_remarks ?? '';
    if (!date || !time || typeof remarks !== 'string' || !Array.isArray(card.photos)) throw notOurs();
    if (longerThan(remarks, MAX_CARD_TEXT)) throw new Refusal(Code.tooLarge, CARD_TEXT_TOO_LONG);
    const photos = card.photos.map((photo: unknown) => {
      if (!isRecord(photo) || !isMediaEntry(photo.file)) throw notOurs();
      return photo.file;
    });
    let voice: string | undefined;
    if (card.voice !== null && card.voice !== undefined) {
      if (!isRecord(card.voice) || !isMediaEntry(card.voice.file)) throw notOurs();
      voice = card.voice.file;
    }
    return { date, time, remarks, cover: card.cover === 1 || card.cover === true, photos, voice };
  });
  return { orderType, cards };
}

const entryName = (entry: Entry): string => Buffer.from(entry.fileName as unknown as Uint8Array).toString('utf8');

/** yauzl found the data longer than its header says: a ZIP bomb, or a damaged file. */
const isOversized = (error: unknown): boolean => error instanceof TooManyBytes || (error instanceof Error && /too many bytes/.test(error.message));

/** Reads an entry to a file of the incoming folder, stopping at its declared size. */
async function receiveEntry(zip: ZipFile, entry: Entry, file: string): Promise<ReceivedPart> {
  let stream: Readable;
  try {
    stream = await zip.openReadStreamPromise(entry);
  } catch {
    throw notOurs();
  }
  // Reading stops at the first error; the byte check may still report one after that.
  stream.on('error', () => undefined);
  try {
    return { ...(await receiveStream(stream, file, entry.uncompressedSize)), fieldname: 'media' };
  } catch (error) {
    stream.destroy();
    if (isOversized(error)) throw new Refusal(Code.badInput, ENTRY_OVERSIZED);
    if (error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('E')) throw error;
    throw notOurs();
  }
}

async function readJsonEntry(zip: ZipFile, entry: Entry): Promise<unknown> {
  if (entry.uncompressedSize > MAX_VEIN_JSON_BYTES) throw new Refusal(Code.tooLarge, VEIN_JSON_TOO_LARGE);
  let stream: Readable;
  try {
    stream = await zip.openReadStreamPromise(entry);
  } catch {
    throw notOurs();
  }
  // Reading stops at the first error; the byte check may still report one after that.
  stream.on('error', () => undefined);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > entry.uncompressedSize) throw new TooManyBytes();
      chunks.push(chunk);
    }
  } catch (error) {
    stream.destroy();
    if (isOversized(error)) throw new Refusal(Code.badInput, ENTRY_OVERSIZED);
    throw notOurs();
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw notOurs();
  }
}

/** The central directory, names judged before any entry is read. */
async function listEntries(zip: ZipFile): Promise<Map<string, Entry>> {
  if (zip.entryCount > MAX_ENTRIES) throw new Refusal(Code.badInput, TOO_MANY_ENTRIES);
  const entries = new Map<string, Entry>();
  try {
    for await (const entry of zip.eachEntry()) {
      const name = entryName(entry);
      const verdict = judgeEntryName(name);
      if (verdict === 'unsafe') throw new Refusal(Code.badInput, UNSAFE_ENTRY);
      if (verdict === 'ours') entries.set(name, entry);
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw notOurs();
  }
  return entries;
}

interface CardPlan {
  id: string;
  card: ImportCard;
  photos: AcceptedFile[];
  voice: AcceptedFile | undefined;
}

/** The new vein's rows, in one transaction; the files are on disk already. */
async function writeVein(trx: Db, userId: string, orderType: number, plans: readonly CardPlan[]): Promise<string> {
  const accepted = plans.flatMap((plan) => [...plan.photos, ...(plan.voice ? [plan.voice] : [])]);
  // Card texts take space like files, as a save counts them.
  const textBytes = plans.reduce((sum, plan) => sum + Buffer.byteLength(plan.card.remarks), 0);
  await takeFiles(trx, userId, accepted, textBytes);
  const now = new Date();
  const vein = await startVein(trx, userId, instant(now), orderType);
  // The file lists the cards in the vein's order; creation instants one millisecond apart keep
  // cards of the same day and time in that order.
  const oldestFirst = orderType >= 2;
  const rows = plans.map((plan, index) => {
    const step = oldestFirst ? index : plans.length - 1 - index;
    const photos = plan.photos.map((file) => ({ path: storedPath(file.key), size: file.size, width: file.width ?? 0, height: file.height ?? 0 }));
    return {
      id: plan.id,
      vein_id: vein.id,
      event_date: plan.card.date,
      event_time: plan.card.time,
      event_remarks: plan.card.remarks,
      text_bytes: Buffer.byteLength(plan.card.remarks),
      event_images: photos.length ? JSON.stringify(photos) : '',
      event_voices: plan.voice ? JSON.stringify([{ path: storedPath(plan.voice.key), length: plan.voice.length ?? 0 }]) : '',
      cover: 0,
      created_at: instant(new Date(now.getTime() - plans.length + step)),
      updated_at: instant(now),
    };
  });
  for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) await trx.insertInto('cards').values(rows.slice(from, from + ROWS_PER_INSERT)).execute();
  // Found by search at once, as a saved card is.
  for (const row of rows) await indexCard(trx, { id: row.id, userId, veinId: vein.id, eventDate: row.event_date, text: row.event_remarks });
  const cover = rows.find((_, index) => plans[index].card.cover) ?? rows[0];
  await makeCover(trx, vein.id, cover);
  return vein.id;
}

/**
 * `/v/importVein`: a ZIP of the export becomes a new vein of the user. All or nothing: any refusal
 * or failure leaves no vein, no card, no stored file and the space figure as it was. Every entry
 * is read at most to the size its header declares, and the media together must fit the space left
 * before one of them is read.
 */
export async function importVein(app: FastifyInstance, request: FastifyRequest): Promise<string> {
  const { storage } = app;
  const userId = request.userId;
  const left = await spaceLeft(app.db, userId);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > left + TEXT_ALLOWANCE_BYTES + 1024 * 1024) throw new Refusal(Code.tooLarge, spaceFullMessage(left));
  const form = await readMultipartForm(request, storage, {
    files: { file: 1 },
    fileBytes: left + TEXT_ALLOWANCE_BYTES,
    fileTooLarge: spaceFullMessage(left),
  });
  const [upload] = form.files;
  if (!upload) throw new Refusal(Code.badInput, NO_IMPORT_FILE);
  // The body is in; checking years of photos takes minutes without a byte on the connection,
  // which the idle limit would otherwise close under a client still waiting for its answer.
  request.raw.socket?.setTimeout(IMPORT_WORK_MS);

  let zip: ZipFile | undefined;
  const accepted: AcceptedFile[] = [];
  try {
    try {
      zip = await yauzl.openPromise(upload.file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true });
    } catch {
      throw notOurs();
    }
    const entries = await listEntries(zip);
    const jsonEntry = entries.get(VEIN_JSON);
    if (!jsonEntry) throw notOurs();
    const vein = readVeinJson(await readJsonEntry(zip, jsonEntry));

    const wanted = vein.cards.flatMap((card) => [...card.photos, ...(card.voice ? [card.voice] : [])]);
    let total = 0;
    for (const name of wanted) {
      const entry = entries.get(name);
      if (!entry || !name.startsWith(MEDIA_DIR)) throw notOurs();
      if (entry.uncompressedSize > app.config.photoMaxBytes) throw new Refusal(Code.tooLarge, photoTooLarge(app.config.photoMaxBytes));
      total += entry.uncompressedSize;
    }
    if (total > left) throw new Refusal(Code.tooLarge, spaceFullMessage(left));

    const plans: CardPlan[] = [];
    for (const card of vein.cards) {
      const plan: CardPlan = { id: newId(), card, photos: [], voice: undefined };
      for (const name of [...card.photos, ...(card.voice ? [card.voice] : [])]) {
        const part = await receiveEntry(zip, entries.get(name) as Entry, storage.incomingPath());
        const isVoice = name === card.voice && !card.photos.includes(name);
        const [file] = await acceptFiles(storage, [part], userId, () => (isVoice ? 'voice' : 'photo'));
        const kept = { ...file, state: 'kept' as const, card_id: plan.id };
        accepted.push(kept);
        if (isVoice) plan.voice = kept;
        else plan.photos.push(kept);
      }
      plans.push(plan);
    }
    const vid = await app.db.transaction().execute((trx) => writeVein(trx, userId, vein.orderType, plans));
    for (const file of accepted) if (file.kind === 'photo') storage.thumbnails.prepare(file.key, PREMADE_BOXES);
    return vid;
  } catch (error) {
    await dropAccepted(storage, accepted);
    throw error;
  } finally {
    zip?.close();
    await discardParts(form.files);
    await rm(upload.file, { force: true });
  }
}
