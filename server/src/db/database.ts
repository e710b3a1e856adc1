import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { ServerConfig } from '../config.ts';
import { migrationProvider } from './migrations/index.ts';
import { namingStatements } from './namedStatements.ts';
import { allowDirectReads } from './directReads.ts';
import { cachingStatements } from './statementCache.ts';
import type { Database } from './schema.ts';

// Byte counts live in bigint columns; pg hands those over as texts unless told otherwise.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

function openSqlite(file: string): Kysely<Database> {
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // An acknowledged write must survive a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = cachingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  allowDirectReads(db, database.directReads);
  return db;
}

function openPostgres(connectionString: string, connections = 10): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, max: connections });
  // An idle connection the database ended (a restart, an administrator) has left the pool already,
  // which opens another when next asked; unheard, the pool's 'error' would end the process.
  pool.on('error', (error) => {
    process.stderr.write(`Korvane server: PostgreSQL ended an idle connection (${error.message})\n`);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** Another connection to the config's database, for reads off the main thread; the main thread keeps the schema. */
export function openReadConnection(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Kysely<Database> {
  return config.databaseUrl ? openPostgres(config.databaseUrl, 2) : openSqlite(config.sqliteFile);
}

/** Opens the database of the config and brings its schema up to date. */
export async function openDatabase(config: ServerConfig): Promise<Kysely<Database>> {
  const db = config.databaseUrl ? openPostgres(config.databaseUrl) : openSqlite(config.sqliteFile);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
