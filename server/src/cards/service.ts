import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database, Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { newId } from '../ids.ts';
import { formatDateTime, instant, instantAfter } from '../time.ts';
import { acceptFiles, dropAccepted, type AcceptedFile } from '../files/accept.ts';
import { dropFiles, filesByKeys, filesOfCards, keepUploads, resizeSpace, takeFiles } from '../files/holdings.ts';
import { discardParts, MAX_PHOTOS_PER_REQUEST, readMultipartForm } from '../files/multipartForm.ts';
import type { FileRow } from '../files/repository.ts';
import { spaceLeft } from '../files/space.ts';
import { CARD_NOT_FOUND } from '../../../core/refusals.ts';
import { PREMADE_BOXES } from '../../../core/thumbnails.ts';
import { storedPath, type FileStorage } from '../storage/fileStorage.ts';
import type { VeinRow } from '../veins/repository.ts';
import { ownedVein, startVein, veinCardsChanged, type OrderCode } from '../veins/service.ts';
import { trashCard, trashVein } from '../trash/service.ts';
import { indexCard } from '../search/service.ts';
import { handOverCover, makeCover } from './cover.ts';
import { groupByDay, toCardRecord, type CardRecord, type DayGroup } from './records.ts';
import {
  countCards,
  findCard,
  insertCard,
  listCards,
  updateCard,
  updateCardIfUnchanged,
  type CardRow,
} from './repository.ts';
import { CARD_TEXT_TOO_LONG, readSaveInput, type SaveInput } from './saveForm.ts';
import type { PhotoReference } from './photoList.ts';
import { claimSaveKey, recordSaveKey } from './saveKeys.ts';

export { CARD_NOT_FOUND };
export const CARD_CHANGED = '该卡片已在别处修改，请刷新后再试';
const PHOTO_NOT_YOURS = '图片不存在或无权使用';

/** The card, when it exists and its vein belongs to the user, with that vein. */
async function ownedCard(db: Db, userId: string, cid: string): Promise<{ card: CardRow; vein: VeinRow }> {
  const card = await findCard(db, cid);
  if (!card) throw new Refusal(Code.notFound, CARD_NOT_FOUND);
  try {
    return { card, vein: await ownedVein(db, userId, card.vein_id) };
  } catch {
    throw new Refusal(Code.notFound, CARD_NOT_FOUND);
  }
}

export async function getCardInfo(app: FastifyInstance, userId: string, cid: string): Promise<CardRecord> {
  const { card } = await ownedCard(app.db, userId, cid);
  return toCardRecord(app.storage, card);
}

/** A vein's cards cut into days, with its owner's colour plan, for a vein the caller found the user's. */
export async function cardListByDay(
  app: FastifyInstance,
  vid: string,
  order: OrderCode,
  plan: { color_type: number; colors: string },
): Promise<{ list: DayGroup[]; user: { color_type: number; colors: string } }> {
  const rows = await listCards(app.db, vid, order < 2 ? 'desc' : 'asc');
  return { list: groupByDay(app.storage, rows), user: { color_type: plan.color_type, colors: plan.colors } };
}

/**
 * The photos `imgs_ext` names must be the user's: provisional uploads no card holds, or photos
 * this very card already has. A `tmpid` sent along must be that upload's.
 */
function checkPhotoReferences(
  references: readonly PhotoReference[],
  rows: readonly FileRow[],
  userId: string,
  cardId: string,
): FileRow[] {
  const byKey = new Map(rows.map((row) => [row.key, row]));
  return references.map((reference) => {
    const row = byKey.get(reference.key);
    const usable =
      row &&
      row.user_id === userId &&
      row.kind === 'photo' &&
      ((row.state === 'provisional' && row.card_id === null) || row.card_id === cardId) &&
      (reference.tmpid === undefined || reference.tmpid === row.id);
    if (!usable) throw new Refusal(Code.forbidden, PHOTO_NOT_YOURS);
    return row;
  });
}

type PhotoFile = Pick<FileRow, 'key' | 'size' | 'width' | 'height'>;

function photosJson(photos: readonly PhotoFile[]): string {
  if (!photos.length) return '';
  return JSON.stringify(
    photos.map((photo) => ({
      path: storedPath(photo.key),
      size: photo.size,
      ...(photo.width ? { width: photo.width } : {}),
      ...(photo.height ? { height: photo.height } : {}),
    })),
  );
}

function voicesJson(voice: Pick<FileRow, 'key' | 'length'> | undefined): string {
  return voice ? JSON.stringify([{ path: storedPath(voice.key), length: voice.length ?? 0 }]) : '';
}

interface Written {
  card: CardRow;
  /** Keys of files the card no longer holds, to unlink once committed. */
  dropped: string[];
  /** The save's `client_key` was seen before: `card` is what that save wrote. */
  replayed?: boolean;
}

/** Where a save lands: the card it changes (none for a new card) and its vein (none for a new vein). */
interface Place {
  existing: CardRow | undefined;
  vein: VeinRow | undefined;
  cardId: string;
}

/** The files a saved card holds, and the rows of those it held before and holds no more. */
interface Holding {
  photos: PhotoFile[];
  voice: Pick<FileRow, 'key' | 'length'> | undefined;
  dropped: FileRow[];
}

/** What a save's form names: the card and vein it is about; refused unless both are the user's and current. */
async function placeOf(trx: Db, userId: string, input: SaveInput): Promise<Place> {
  if (input.cid) {
    const { card: existing, vein } = await ownedCard(trx, userId, input.cid);
    if (input.vid && input.vid !== vein.id) throw new Refusal(Code.badInput, CARD_NOT_FOUND);
    if (input.baseUpdateTime !== undefined && input.baseUpdateTime !== formatDateTime(new Date(existing.updated_at))) {
      throw new Refusal(Code.conflict, CARD_CHANGED);
    }
    return { existing, vein, cardId: existing.id };
  }
  return { existing: undefined, vein: input.vid ? await ownedVein(trx, userId, input.vid) : undefined, cardId: newId() };
}

/**
 * The card takes the files of the save (new uploads, provisional ones it names, a kept clip) and
 * drops what it held before and holds no more (a replaced or removed clip, dropped photos).
 */
async function holdFiles(trx: Db, userId: string, input: SaveInput, accepted: readonly AcceptedFile[], place: Place): Promise<Holding> {
  const { existing, cardId } = place;
  // What the card holds now, before this save adds to it.
  const held = existing ? await filesOfCards(trx, [existing.id]) : [];
  const referenced = checkPhotoReferences(
    input.photos,
    await filesByKeys(
      trx,
      input.photos.map((p) => p.key),
    ),
    userId,
    cardId,
  );
  const newVoice = accepted.find((file) => file.kind === 'voice');
  await takeFiles(
    trx,
    userId,
    accepted.map((file) => ({ ...file, state: 'kept' as const, card_id: cardId })),
  );
  const provisional = referenced.filter((row) => row.state === 'provisional').map((row) => row.id);
  // Released in the meantime (by the sweeper, say): the card must not point at a missing file.
  if ((await keepUploads(trx, provisional, cardId)) !== provisional.length) {
    throw new Refusal(Code.conflict, '图片已失效，请重新上传');
  }
  const oldVoice = held.find((row) => row.kind === 'voice');
  const keptVoice = !newVoice && input.keepsClip ? oldVoice : undefined;
  const stillHeld = new Set([...referenced.map((row) => row.id), ...(keptVoice ? [keptVoice.id] : [])]);
  return {
    photos: [...referenced, ...accepted.filter((file) => file.kind === 'photo')],
    voice: newVoice ?? keptVoice,
    dropped: held.filter((row) => !stillHeld.has(row.id)),
  };
}

/** A vein always has a cover card: the first one, then whichever is flagged. Sets `card.cover` to match. */
async function settleCover(trx: Db, vein: VeinRow, isNewVein: boolean, flagged: boolean, card: CardRow): Promise<void> {
  const wasCover = vein.cover_card_id === card.id;
  if (isNewVein || flagged || (wasCover && !(await handOverCover(trx, vein.id, card)))) {
    await makeCover(trx, vein.id, card);
    card.cover = 1;
  } else if (wasCover) {
    card.cover = 0;
  }
}

/** The card save of `/v/saveOrUpdateCard`, on the database, the file store and the limits it is given. */
export class CardSaveService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly storage: FileStorage,
    private readonly config: Pick<ServerConfig, 'photoMaxBytes'>,
  ) {}

  /** One transaction; on any failure no card changes and no new file stays. */
  async save(request: FastifyRequest): Promise<CardRecord> {
    const { storage } = this;
    const userId = request.userId;
    const form = await readMultipartForm(request, storage, {
      files: { imgs: MAX_PHOTOS_PER_REQUEST, audio: 1 },
      fileBytes: this.config.photoMaxBytes,
      spaceLeft: await spaceLeft(this.db, userId),
      fieldTooLong: { description: CARD_TEXT_TOO_LONG },
    });
    let input: SaveInput;
    try {
      input = readSaveInput(form.fields);
    } catch (error) {
      await discardParts(form.files);
      throw error;
    }
    const accepted = await acceptFiles(storage, form.files, userId, (part) =>
      part.fieldname === 'audio' ? 'voice' : 'photo',
    );
    let written: Written;
    try {
      written = await this.db.transaction().execute((trx) => this.write(trx, userId, input, accepted));
    } catch (error) {
      await dropAccepted(storage, accepted);
      throw error;
    }
    if (written.replayed) {
      await dropAccepted(storage, accepted);
      return toCardRecord(storage, written.card);
    }
    await storage.remove(written.dropped);
    for (const file of accepted) {
      if (file.kind === 'photo') storage.thumbnails.prepare(file.key, PREMADE_BOXES);
    }
    return toCardRecord(storage, written.card);
  }

  /** All of a save's database work; run inside one transaction. */
  private async write(trx: Db, userId: string, input: SaveInput, accepted: readonly AcceptedFile[]): Promise<Written> {
    if (input.clientKey) {
      // Seen before: the first save's card, and nothing written.
      const first = await claimSaveKey(trx, userId, input.clientKey);
      if (first) return { card: first, dropped: [], replayed: true };
    }
    const now = instant();
    const place = await placeOf(trx, userId, input);
    const { existing, cardId } = place;
    const holding = await holdFiles(trx, userId, input, accepted, place);
    const dropped = await dropFiles(trx, holding.dropped);
    // The text takes space like a file: what it grows by must fit, what it shrinks by is given back.
    const textBytes = Buffer.byteLength(input.description);
    await resizeSpace(trx, userId, textBytes - (existing ? Buffer.byteLength(existing.event_remarks) : 0));

    const fields = {
      event_date: input.date,
      event_time: input.time,
      event_remarks: input.description,
      text_bytes: textBytes,
      event_images: photosJson(holding.photos),
      event_voices: voicesJson(holding.voice),
      updated_at: existing ? instantAfter(existing.updated_at) : now,
    };
    const vein = place.vein ?? (await startVein(trx, userId, now));
    if (existing && input.baseUpdateTime !== undefined) {
      // A save racing this one passed the check above too; only one of them may land.
      if (!(await updateCardIfUnchanged(trx, cardId, existing.updated_at, fields))) throw new Refusal(Code.conflict, CARD_CHANGED);
    } else if (existing) await updateCard(trx, cardId, fields);
    else await insertCard(trx, { id: cardId, vein_id: vein.id, cover: 0, created_at: now, ...fields });
    const card: CardRow = { ...(existing ?? { id: cardId, vein_id: vein.id, cover: 0, created_at: now }), ...fields };
    await indexCard(trx, { id: cardId, userId, veinId: vein.id, eventDate: input.date, text: input.description });
    await settleCover(trx, vein, !place.vein, input.cover, card);
    await veinCardsChanged(trx, vein.id, now, [cardId]);
    if (input.clientKey) await recordSaveKey(trx, userId, input.clientKey, card);
    return { card, dropped };
  }
}

/** `/v/saveOrUpdateCard` on the server's own database, store and limits. */
export function saveCard(app: FastifyInstance, request: FastifyRequest): Promise<CardRecord> {
  return new CardSaveService(app.db, app.storage, app.config).save(request);
}

/**
 * Moves a card to the trash. Answers 0 when it was the vein's last card (the vein goes to the trash
 * with it, as one item), else 1. A deleted cover card hands the cover to another card.
 */
export async function deleteCard(app: FastifyInstance, userId: string, cid: string): Promise<0 | 1> {
  return app.db.transaction().execute(async (trx) => {
    const { card, vein } = await ownedCard(trx, userId, cid);
    if ((await countCards(trx, vein.id)) <= 1) {
      await trashVein(trx, vein, app.config.trashDays);
      return 0;
    }
    await trashCard(trx, card, vein, app.config.trashDays);
    return 1;
  });
}
