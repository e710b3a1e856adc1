import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, Refusal } from '../http/refusal.ts';
import { newId } from '../ids.ts';
import { formatDateTime, instant, instantAfter } from '../time.ts';
import { acceptFiles, dropAccepted, type AcceptedFile } from '../files/accept.ts';
import { discardParts, MAX_PHOTOS_PER_REQUEST, readMultipartForm } from '../files/multipartForm.ts';
import {
  deleteFileRows,
  findFilesByKeys,
  findFilesOfCards,
  keepFiles,
  releaseSpace,
  reserveSpace,
  type Db,
  type FileRow,
} from '../files/repository.ts';
import { recordAccepted } from '../files/service.ts';
import { spaceFullMessage, spaceLeft } from '../files/space.ts';
import { CARD_NOT_FOUND } from '../../../core/refusals.ts';
import { PREMADE_BOXES } from '../../../core/thumbnails.ts';
import { storedPath } from '../storage/fileStorage.ts';
import { insertVein, updateVein, type VeinRow } from '../veins/repository.ts';
import { ownedVein, type OrderCode } from '../veins/service.ts';
import { trashCard, trashVein } from '../trash/service.ts';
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
import { indexCard } from '../search/repository.ts';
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

/** All of a save's database work; run inside one transaction. */
async function writeCard(
  trx: Db,
  userId: string,
  input: SaveInput,
  accepted: readonly AcceptedFile[],
): Promise<Written> {
  if (input.clientKey) {
    // Seen before: the first save's card, and nothing written.
    const first = await claimSaveKey(trx, userId, input.clientKey);
    if (first) return { card: first, dropped: [], replayed: true };
  }
  const now = instant();
  let vein: VeinRow | undefined;
  let existing: CardRow | undefined;
  if (input.cid) {
    ({ card: existing, vein } = await ownedCard(trx, userId, input.cid));
    if (input.vid && input.vid !== vein.id) throw new Refusal(Code.badInput, CARD_NOT_FOUND);
    if (input.baseUpdateTime !== undefined && input.baseUpdateTime !== formatDateTime(new Date(existing.updated_at))) {
      throw new Refusal(Code.conflict, CARD_CHANGED);
    }
  } else if (input.vid) {
    vein = await ownedVein(trx, userId, input.vid);
  }
  const cardId = existing?.id ?? newId();
  // What the card holds now, before this save adds to it.
  const held = existing ? await findFilesOfCards(trx, [existing.id]) : [];

  const referenced = checkPhotoReferences(
    input.photos,
    await findFilesByKeys(
      trx,
      input.photos.map((p) => p.key),
    ),
    userId,
    cardId,
  );
  const newPhotos = accepted.filter((file) => file.kind === 'photo');
  const newVoice = accepted.find((file) => file.kind === 'voice');
  await recordAccepted(
    trx,
    userId,
    accepted.map((file) => ({ ...file, state: 'kept' as const, card_id: cardId })),
  );
  const provisional = referenced.filter((row) => row.state === 'provisional').map((row) => row.id);
  // Released in the meantime (by the sweeper, say): the card must not point at a missing file.
  if ((await keepFiles(trx, provisional, cardId)) !== provisional.length) {
    throw new Refusal(Code.conflict, '图片已失效，请重新上传');
  }

  // What the card held before and holds no more: replaced or removed clip, dropped photos.
  const oldVoice = held.find((row) => row.kind === 'voice');
  const keptVoice = !newVoice && input.keepsClip ? oldVoice : undefined;
  const stillHeld = new Set([...referenced.map((row) => row.id), ...(keptVoice ? [keptVoice.id] : [])]);
  const dropped = held.filter((row) => !stillHeld.has(row.id));
  await deleteFileRows(
    trx,
    dropped.map((row) => row.id),
  );
  await releaseSpace(
    trx,
    userId,
    dropped.reduce((sum, row) => sum + row.size, 0),
  );

  // The text takes space like a file: what it grows by must fit, what it shrinks by is given back.
  const textBytes = Buffer.byteLength(input.description);
  const grown = textBytes - (existing ? Buffer.byteLength(existing.event_remarks) : 0);
  if (grown > 0 && !(await reserveSpace(trx, userId, grown))) {
    throw new Refusal(Code.tooLarge, spaceFullMessage(await spaceLeft(trx, userId)));
  }
  await releaseSpace(trx, userId, -grown);

  const fields = {
    event_date: input.date,
    event_time: input.time,
    event_remarks: input.description,
    text_bytes: textBytes,
    event_images: photosJson([...referenced, ...newPhotos]),
    event_voices: voicesJson(newVoice ?? keptVoice),
    updated_at: existing ? instantAfter(existing.updated_at) : now,
  };
  const isNewVein = !vein;
  if (!vein) {
    vein = {
      id: newId(),
      user_id: userId,
      cover_card_id: null,
      cover_remarks: '',
      cover_search: '',
      cover_img: '',
      order_type: 0,
      created_at: now,
      updated_at: now,
      version: 0,
      share_state: 0,
    };
    await insertVein(trx, vein);
  }
  if (existing && input.baseUpdateTime !== undefined) {
    // A save racing this one passed the check above too; only one of them may land.
    if (!(await updateCardIfUnchanged(trx, cardId, existing.updated_at, fields))) throw new Refusal(Code.conflict, CARD_CHANGED);
  } else if (existing) await updateCard(trx, cardId, fields);
  else await insertCard(trx, { id: cardId, vein_id: vein.id, cover: 0, created_at: now, ...fields });
  const card: CardRow = { ...(existing ?? { id: cardId, vein_id: vein.id, cover: 0, created_at: now }), ...fields };
  await indexCard(trx, { id: cardId, userId, veinId: vein.id, eventDate: input.date, text: input.description });

  // A vein always has a cover card: the first one, then whichever is flagged.
  const wasCover = vein.cover_card_id === cardId;
  if (isNewVein || input.cover || (wasCover && !(await handOverCover(trx, vein.id, card)))) {
    await makeCover(trx, vein.id, card);
    card.cover = 1;
  } else if (wasCover) {
    card.cover = 0;
  }
  await updateVein(trx, vein.id, { updated_at: now });
  if (input.clientKey) await recordSaveKey(trx, userId, input.clientKey, card);
  return { card, dropped: dropped.map((row) => row.key) };
}

/** `/v/saveOrUpdateCard`: one transaction; on any failure no card changes and no new file stays. */
export async function saveCard(app: FastifyInstance, request: FastifyRequest): Promise<CardRecord> {
  const { storage } = app;
  const userId = request.userId;
  const form = await readMultipartForm(request, storage, {
    files: { imgs: MAX_PHOTOS_PER_REQUEST, audio: 1 },
    fileBytes: app.config.photoMaxBytes,
    spaceLeft: await spaceLeft(app.db, userId),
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
    written = await app.db.transaction().execute((trx) => writeCard(trx, userId, input, accepted));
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
