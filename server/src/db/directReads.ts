import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A compiled read bound to its prepared statement: its rows, run at once on the database's
 * connection, or undefined when it cannot run now (a transaction holds the connection): the caller
 * then goes through Kysely. Throws what the database throws.
 */
export type DirectRead = (parameters: readonly unknown[]) => unknown[] | undefined;

/** Prepares the direct read of a compiled SQL text; undefined when the text is not a read. */
export type DirectReads = (sql: string) => DirectRead | undefined;

const readers = new WeakMap<Kysely<Database>, DirectReads>();

/** For a database whose driver answers synchronously (SQLite): its small reads skip Kysely's queue. */
export function allowDirectReads(db: Kysely<Database>, reads: DirectReads): void {
  readers.set(db, reads);
}

/** The direct reads of `db`; none for PostgreSQL, and none for a transaction, which is a Kysely of its own. */
export function directReadsOf(db: Kysely<Database>): DirectReads | undefined {
  return readers.get(db);
}
