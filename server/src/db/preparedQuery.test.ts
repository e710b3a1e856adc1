import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { preparedQuery } from './preparedQuery.ts';
import type { Database } from './schema.ts';
import { cachingStatements } from './statementCache.ts';

describe('prepared query', () => {
  it('compiles once and binds each call\'s values where the query put them', async () => {
    const sqlite = new SQLite(':memory:');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
    await sql`create table sessions (token_hash text primary key, user_id text)`.execute(db);
    await sql`create table veins (id text primary key, user_id text, version integer)`.execute(db);
    await sql`insert into sessions values ('t1', 'u1'), ('t2', 'u2')`.execute(db);
    await sql`insert into veins values ('v1', 'u1', 7), ('v2', 'u2', 9), ('v3', 'u1', 0)`.execute(db);

    let built = 0;
    // The join's value comes before the where's in the SQL, the other way round in the arguments;
    // the version bound is a value of the query's own.
    const read = preparedQuery((kdb, token: string, vein: string) => {
      built++;
      return kdb
        .selectFrom('sessions')
        .leftJoin('veins', (join) => join.on('veins.id', '=', vein).on('veins.version', '>', 0))
        .select(['sessions.user_id', 'veins.version'])
        .where('sessions.token_hash', '=', token);
    });
    const cases: { token: string; vein: string; rows: unknown[] }[] = [
      { token: 't1', vein: 'v1', rows: [{ user_id: 'u1', version: 7 }] },
      { token: 't2', vein: 'v1', rows: [{ user_id: 'u2', version: 7 }] },
      { token: 't1', vein: 'v2', rows: [{ user_id: 'u1', version: 9 }] },
      { token: 't1', vein: 'v3', rows: [{ user_id: 'u1', version: null }] },
      { token: 'none', vein: 'v1', rows: [] },
    ];
    for (const c of cases) assert.deepEqual(await read(db, c.token, c.vein), c.rows, `${c.token}, ${c.vein}`);
    assert.equal(built, 1);
    await db.destroy();
  });

  it('refuses an argument that the query does not take as a value', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(new SQLite(':memory:')) }) });
    const byColumn = preparedQuery((kdb, column: string) => kdb.selectFrom('veins').select(sql.ref(column).as('x')));
    await assert.rejects(byColumn(db, 'id'), /argument 0 is not a parameter/);
    await db.destroy();
  });
});
