import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Runs a compiled read at once on the database's connection and hands back its rows, or undefined
 * when it cannot (a transaction holds the connection, the text is not a read): the caller then goes
 * through Kysely. Throws what the database throws.
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const readers = new WeakMap<Kysely<Database>, DirectRead>();

/** For a database whose driver answers synchronously (SQLite): its small reads skip Kysely's queue. */
export function allowDirectReads(db: Kysely<Database>, read: DirectRead): void {
  readers.set(db, read);
}

/** The direct reader of `db`; none for PostgreSQL, and none for a transaction, which is a Kysely of its own. */
export function directReadOf(db: Kysely<Database>): DirectRead | undefined {
  return readers.get(db);
}
