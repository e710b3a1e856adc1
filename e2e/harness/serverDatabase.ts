// Direct access to a suite server's SQLite file, for states the API cannot make on demand (an
// expired session) and records it does not list. The server reads every session from the database, so a change here
// takes effect on its next request.
import { createRequire } from 'node:module';
import path from 'node:path';

import { repoRoot, type TestServer } from './server';

interface Statement {
  run(...values: unknown[]): { changes: number };
  all(...values: unknown[]): unknown[];
  get(...values: unknown[]): unknown;
}
export interface ServerDatabase {
  prepare(sql: string): Statement;
  transaction(body: () => void): () => void;
  close(): void;
}
type OpenSqlite = new (file: string) => ServerDatabase;

export function withServerDatabase<T>(server: TestServer, work: (db: ServerDatabase) => T): T {
  const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
  const Sqlite = requireFromServer('better-sqlite3') as OpenSqlite;
  const db = new Sqlite(path.join(server.dataDir, 'korvane.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Lets every session of the server run out, as if their days had passed; answers how many. */
export function expireAllSessions(server: TestServer): number {
  return withServerDatabase(server, (db) => db.prepare('update sessions set expires_at = ?').run('2000-01-01T00:00:00.000Z').changes);
}

/** Lets the phone be sent a new SMS code now, as if its last one had been sent over a minute ago. */
export function allowNewCode(server: TestServer, phone: string): void {
  withServerDatabase(server, (db) => db.prepare('update sms_codes set sent_at = ? where phone = ?').run('2000-01-01T00:00:00.000Z', phone));
}
