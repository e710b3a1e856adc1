/*
 * Checks on in-memory SQLite that a query built once gives the right rows on every later call,
 * both through Kysely's queue and by the direct path that skips it. Each test opens its own
 * database through one helper, creates just the tables it needs and destroys the database at the
 * end. The transaction test depends on the order of its steps, since it starts a read while a
 * write is still uncommitted.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { preparedQuery } from './preparedQuery.ts';
import type { Database } from './schema.ts';
import { allowDirectReads } from './directReads.ts';
import { cachingStatements } from './statementCache.ts';

/** An in-memory database as the server opens SQLite: its small reads may skip Kysely's queue. */
function sqliteDb(direct: boolean): Kysely<Database> {
  const database = cachingStatements(new SQLite(':memory:'));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  // Without this registration the prepared query finds no direct read for `db` and each call goes
  // through `executeQuery`.
  if (direct) allowDirectReads(db, database.directReads);
  return db;
}

describe('prepared query', () => {
  for (const direct of [false, true]) it(`compiles once and binds each call's values where the query put them (${direct ? 'read at once' : 'through Kysely'})`, async () => {
    const db = sqliteDb(direct);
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
    // The compiled parameters are the vein, the bound 0 and the token, so the slots are [1, -1,
    // 0]: the call ('t1', 'v2') binds ['v2', 0, 't1']. Vein v3 has version 0, which fails the
    // bound, so the left join keeps the session with a null version.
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

  it('leaves an open transaction its connection: a read meanwhile waits and sees only what was committed', async () => {
    const db = sqliteDb(true);
    await sql`create table veins (id text primary key, user_id text, version integer)`.execute(db);
    await sql`insert into veins values ('v1', 'u1', 1)`.execute(db);
    const version = preparedQuery((kdb, vein: string) => kdb.selectFrom('veins').select('version').where('id', '=', vein));
    let meanwhile: unknown;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('veins').set({ version: 2 }).where('id', '=', 'v1').execute();
        // Not awaited here: the read queues for the one connection this transaction holds, so
        // waiting for it inside the callback would never end.
        meanwhile = version(db, 'v1');
        assert.deepEqual(await version(trx, 'v1'), [{ version: 2 }]);
        throw new Error('given up');
      }),
      /given up/,
    );
    // The update to 2 was rolled back before the queued read got the connection, so it finds 1.
    assert.deepEqual(await meanwhile, [{ version: 1 }]);
    // With the connection free again the rows come at once, not as a promise.
    assert.deepEqual(version(db, 'v1'), [{ version: 1 }]);
    // A write is never taken for a read.
    const bump = preparedQuery((kdb, vein: string) => kdb.updateTable('veins').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', vein));
    // The update's statement returns no rows, so it gets no direct read and runs through Kysely,
    // taking the version from 1 to 2.
    await bump(db, 'v1');
    assert.deepEqual(await version(db, 'v1'), [{ version: 2 }]);
    await db.destroy();
  });

  it('refuses an argument that the query does not take as a value', async () => {
    const db = sqliteDb(true);
    const byColumn = preparedQuery((kdb, column: string) => kdb.selectFrom('veins').select(sql.ref(column).as('x')));
    // The column lands in the SQL as an identifier, leaving no parameter for argument 0. The error
    // is thrown while compiling, before anything runs, so the missing table does not matter and
    // `throws` fits rather than `rejects`.
    assert.throws(() => byColumn(db, 'id'), /argument 0 is not a parameter/);
    await db.destroy();
  });
});
