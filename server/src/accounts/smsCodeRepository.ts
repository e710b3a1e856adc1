import type { Kysely } from 'kysely';
import type { Database, SmsCodesTable } from '../db/schema.ts';

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  sent_at: string;
  expires_at: string;
  failed_tries: number;
}

/** `code_hash` of a row whose code was used or voided: no hash of a code is empty. */
export const USED = '';

export function findCode(db: Kysely<Database>, phone: string): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/**
 * Stores a fresh code unless the phone's last one was sent after `sentAfter`; true when stored.
 * One statement, so that two server processes sending at once cannot both pass the check.
 */
export async function putCode(
  db: Kysely<Database>,
  row: Omit<SmsCodesTable, 'failed_tries'>,
  sentAfter: string,
): Promise<boolean> {
  const stored = await db
    .insertInto('sms_codes')
    .values({ ...row, failed_tries: 0 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          code_hash: row.code_hash,
          sent_at: row.sent_at,
          expires_at: row.expires_at,
          failed_tries: 0,
        })
        .where('sms_codes.sent_at', '<=', sentAfter),
    )
    .returning('phone')
    .executeTakeFirst();
  return stored !== undefined;
}

/**
 * Uses the code up if it is still the one given; true when this call took it. The row stays,
 * without a code, so that its `sent_at` still holds back the next code for a minute.
 */
export async function takeCode(db: Kysely<Database>, phone: string, codeHash: string): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ code_hash: USED })
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Ends the code, keeping its `sent_at` (see takeCode). */
export function voidCode(db: Kysely<Database>, phone: string): Promise<unknown> {
  return db.updateTable('sms_codes').set({ code_hash: USED }).where('phone', '=', phone).execute();
}

export async function countWrongTry(db: Kysely<Database>, phone: string): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('phone', '=', phone)
    .execute();
  const row = await findCode(db, phone);
  return row?.failed_tries ?? 0;
}

export function dropCode(db: Kysely<Database>, phone: string): Promise<unknown> {
  return db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
}

/** Deletes rows that neither hold a live code nor hold back a new one. */
export function deleteStaleCodes(db: Kysely<Database>, now: string, sentBefore: string): Promise<unknown> {
  return db
    .deleteFrom('sms_codes')
    .where('sent_at', '<', sentBefore)
    .where((eb) => eb.or([eb('code_hash', '=', USED), eb('expires_at', '<=', now)]))
    .execute();
}
