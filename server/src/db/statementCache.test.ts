/*
 * Runs Kysely over a statement cache with room for two texts and records every text that really
 * reaches better-sqlite3's `prepare`, so that reuse and eviction show up as counts of prepared
 * selects.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { cachingStatements } from './statementCache.ts';

describe('prepared statement cache', () => {
  it('reuses a statement per text, evicts the least recently used, and keeps transactions whole', async () => {
    const sqlite = new SQLite(':memory:');
    const prepared: string[] = [];
    const prepare = sqlite.prepare.bind(sqlite);
    // The original is bound beforehand, so the recorder can stand in its place and still call it
    // without calling itself.
    sqlite.prepare = ((text: string) => {
      prepared.push(text);
      return prepare(text);
    }) as typeof sqlite.prepare;
    const db = new Kysely<{ t: { id: number; name: string } }>({
      dialect: new SqliteDialect({ database: cachingStatements(sqlite, 2) }),
    });
    await sql`create table t (id integer primary key, name text)`.execute(db);
    const byId = (id: number) => db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();
    await db.insertInto('t').values({ id: 1, name: 'a' }).execute();
    await db.insertInto('t').values({ id: 2, name: 'b' }).execute();
    assert.deepEqual([await byId(1), await byId(2)], [{ name: 'a' }, { name: 'b' }]);
    const selects = () => prepared.filter((text) => text.startsWith('select')).length;
    assert.equal(selects(), 1, 'one statement for both values');

    // A failed transaction rolls back through the cached statements as it would through fresh ones.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // This row goes in, then is undone with the whole transaction when the next insert repeats
        // its primary key.
        await trx.insertInto('t').values({ id: 3, name: 'c' }).execute();
        await trx.insertInto('t').values({ id: 3, name: 'again' }).execute();
      }),
    );
    assert.equal(await byId(3), undefined);
    // Two other texts since the select: with room for two, it was evicted and is prepared again.
    assert.deepEqual(await byId(2), { name: 'b' });
    // The first select was prepared for id 1 and reused for id 2; the second was prepared for id 3
    // after the rollback, and the read just above reused it.
    assert.equal(selects(), 2);
    await db.destroy();
  });
});
