import { Code, Refusal } from '../http/refusal.ts';
import type { AcceptedFile } from './accept.ts';
import {
  deleteFileRows,
  deleteUnheldProvisional,
  findFilesByKeys,
  findFilesOfCards,
  insertFiles,
  keepFiles,
  releaseSpace,
  reserveSpace,
  type FileRow,
} from './repository.ts';
import type { Db } from '../db/schema.ts';
import { spaceFullMessage, spaceLeft } from './space.ts';

// A user's files and their space move together: every row written takes its bytes from the
// allowance, every row deleted gives them back, within the caller's transaction.

/** One statement of thousands of rows would pass the databases' limits on parameters. */
const ROWS_PER_INSERT = 500;

type Dropped = Pick<FileRow, 'id' | 'user_id' | 'key' | 'size'>;

async function refuseSpace(db: Db, userId: string): Promise<never> {
  throw new Refusal(Code.tooLarge, spaceFullMessage(await spaceLeft(db, userId)));
}

/**
 * Writes the rows of accepted files, taking their bytes and `otherBytes` more (card texts take
 * space like files) from the user's allowance; refuses past it and then writes nothing.
 */
export async function takeFiles(db: Db, userId: string, files: readonly AcceptedFile[], otherBytes = 0): Promise<void> {
  const bytes = files.reduce((sum, file) => sum + file.size, otherBytes);
  if (!(await reserveSpace(db, userId, bytes))) await refuseSpace(db, userId);
  for (let from = 0; from < files.length; from += ROWS_PER_INSERT) await insertFiles(db, files.slice(from, from + ROWS_PER_INSERT));
}

/** What a text takes of the user's space grows or shrinks by `grownBytes`; a growth past the allowance is refused. */
export async function resizeSpace(db: Db, userId: string, grownBytes: number): Promise<void> {
  if (grownBytes > 0 && !(await reserveSpace(db, userId, grownBytes))) await refuseSpace(db, userId);
  await releaseSpace(db, userId, -grownBytes);
}

async function giveBack(db: Db, rows: readonly Dropped[]): Promise<string[]> {
  const byUser = new Map<string, number>();
  for (const row of rows) byUser.set(row.user_id, (byUser.get(row.user_id) ?? 0) + row.size);
  for (const [userId, bytes] of byUser) await releaseSpace(db, userId, bytes);
  return rows.map((row) => row.key);
}

/** Deletes the files' rows and gives their space back; answers their keys, to remove once committed. */
export async function dropFiles(db: Db, rows: readonly Dropped[]): Promise<string[]> {
  await deleteFileRows(
    db,
    rows.map((row) => row.id),
  );
  return giveBack(db, rows);
}

/**
 * The same for uploads that are still provisional and that no card holds; one a save took
 * meanwhile stays. Answers the keys of those that went.
 */
export async function dropUnheldUploads(db: Db, rows: readonly Pick<FileRow, 'id'>[]): Promise<string[]> {
  const gone = await deleteUnheldProvisional(
    db,
    rows.map((row) => row.id),
  );
  return giveBack(db, gone);
}

/** Provisional uploads no card holds become the card's; answers how many did (one released meanwhile does not). */
export async function keepUploads(db: Db, ids: readonly string[], cardId: string): Promise<number> {
  return keepFiles(db, ids, cardId);
}

export function filesOfCards(db: Db, cardIds: readonly string[]): Promise<FileRow[]> {
  return findFilesOfCards(db, cardIds);
}

export function filesByKeys(db: Db, keys: readonly string[]): Promise<FileRow[]> {
  return findFilesByKeys(db, keys);
}
