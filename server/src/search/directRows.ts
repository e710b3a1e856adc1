import { CompiledQuery } from 'kysely';
import { directReadsOf, type DirectRead } from '../db/directReads.ts';
import type { Db } from '../db/schema.ts';

/** Statement texts a database keeps prepared for the search; there is one per query shape. */
const CAPACITY = 64;
const prepared = new WeakMap<Db, Map<string, DirectRead | null>>();

function directRead(db: Db, text: string): DirectRead | undefined {
  const reads = directReadsOf(db);
  if (!reads) return undefined;
  let kept = prepared.get(db);
  if (!kept) prepared.set(db, (kept = new Map()));
  let read = kept.get(text);
  if (read === undefined) {
    read = reads(text) ?? null;
    if (kept.size >= CAPACITY) kept.delete(kept.keys().next().value ?? '');
    kept.set(text, read);
  }
  return read ?? undefined;
}

/**
 * The rows of an SQL text with `?` parameters. On SQLite they come at once through a statement the
 * search keeps prepared (see `DirectRead`): Kysely's compiling and queue cost a search as much as
 * fetching its cards. In a transaction they go through Kysely.
 */
export async function rowsOf<Row>(db: Db, text: string, parameters: readonly unknown[]): Promise<Row[]> {
  const rows = directRead(db, text)?.(parameters);
  if (rows) return rows as Row[];
  return (await db.executeQuery<Row>(CompiledQuery.raw(text, [...parameters]))).rows;
}
