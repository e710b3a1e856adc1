import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { DirectReads } from './directReads.ts';

export interface CachingDatabase extends SqliteDatabase {
  /** Reads run at once, outside Kysely's one-query-at-a-time queue (see `DirectRead`). */
  directReads: DirectReads;
}

/**
 * better-sqlite3 behind Kysely, with each SQL text prepared once: Kysely prepares every query anew,
 * which costs more than running the small queries that every request makes (session, ownership,
 * colour plan). The texts come from Kysely's compiler with values bound as parameters, so the cache
 * holds one entry per query shape; the least recently used goes when it is full.
 */
export function cachingStatements(sqlite: SQLite.Database, capacity = 256): CachingDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value ?? '');
      }
      statements.set(sql, statement);
      return statement;
    },
    directReads(sql) {
      // Its own statement, held by the caller: the hot reads keep theirs, whatever passes through the cache.
      const statement = sqlite.prepare(sql);
      if (!statement.reader) return undefined;
      // better-sqlite3 answers synchronously, so outside a transaction no other query is halfway
      // through; inside one, the connection is the transaction's and the read waits its turn.
      return (parameters) => (sqlite.inTransaction ? undefined : statement.all(parameters));
    },
  };
}
