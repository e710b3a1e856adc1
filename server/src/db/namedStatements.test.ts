import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { createTestDatabase, POSTGRES_ADMIN_URL } from '../testing/testServer.ts';
import { namingStatements, statementName } from './namedStatements.ts';

interface Tables {
  t: { id: number; name: string };
}

const skip = POSTGRES_ADMIN_URL ? false : 'needs PostgreSQL: set KORVANE_TEST_DATABASE_URL (node scripts/with-postgres.mjs)';

describe('named statements on PostgreSQL', { skip }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let db: Kysely<Tables>;

  before(async () => {
    database = await createTestDatabase();
    db = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: namingStatements(new pg.Pool({ connectionString: database.url, max: 2 }), 2) }),
    });
    // Several statements in one text without parameters, as the migrations send them.
    await sql`create table t (id integer primary key, name text not null); insert into t values (1, 'a'), (2, 'b')`.execute(db);
  });

  after(async () => {
    await db?.destroy();
    await database?.drop();
  });

  const byIdQuery = (q: Kysely<Tables>, id: number) => q.selectFrom('t').select('name').where('id', '=', id);
  const byId = (q: Kysely<Tables>, id: number) => byIdQuery(q, id).executeTakeFirst();
  const prepared = async (q: Kysely<Tables>) =>
    (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements order by prepare_time`.execute(q)).rows;

  it('prepares a text once per connection under its name, up to the cap, and a transaction keeps its connection', async () => {
    const text = byIdQuery(db, 0).compile().sql;
    await db.connection().execute(async (conn) => {
      assert.deepEqual([await byId(conn, 1), await byId(conn, 2), await byId(conn, 3)], [{ name: 'a' }, { name: 'b' }, undefined]);
      assert.deepEqual(await prepared(conn), [{ name: statementName(text), statement: text }]);
      // Room for two texts: the third runs unnamed, with the right rows all the same.
      await conn.selectFrom('t').select('id').where('name', '=', 'a').execute();
      assert.deepEqual(await conn.selectFrom('t').select('id').where('id', '>', 0).orderBy('id').execute(), [{ id: 1 }, { id: 2 }]);
      assert.equal((await prepared(conn)).length, 2);
    });

    const backend = () => sql<{ pid: number }>`select pg_backend_pid() as pid`;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        const pid = (await backend().execute(trx)).rows[0]?.pid;
        await trx.insertInto('t').values({ id: 3, name: 'c' }).execute();
        assert.deepEqual(await byId(trx, 3), { name: 'c' });
        assert.equal((await backend().execute(trx)).rows[0]?.pid, pid);
        await trx.insertInto('t').values({ id: 3, name: 'again' }).execute();
      }),
      /duplicate key/,
    );
    assert.equal(await byId(db, 3), undefined, 'the failed transaction rolled back');
    await db.transaction().execute((trx) => trx.insertInto('t').values({ id: 4, name: 'd' }).execute());
    assert.deepEqual(await byId(db, 4), { name: 'd' });
  });

  it('runs a text again unnamed once its columns changed under the prepared plan', async () => {
    const fresh = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: namingStatements(new pg.Pool({ connectionString: database.url, max: 1 })) }),
    });
    const allById = (q: Kysely<Tables>) => q.selectFrom('t').selectAll().where('id', '=', 1).execute();
    const allByName = (q: Kysely<Tables>) => q.selectFrom('t').selectAll().where('name', '=', 'a').execute();
    try {
      await fresh.connection().execute(async (conn) => {
        assert.deepEqual([await allById(conn), await allByName(conn)], [[{ id: 1, name: 'a' }], [{ id: 1, name: 'a' }]]);
        await sql`alter table t add column extra text`.execute(conn);
        assert.deepEqual(await allById(conn), [{ id: 1, name: 'a', extra: null }]);
        // Inside a transaction block it fails once and the block is lost, as with any failure.
        await sql`begin`.execute(conn);
        await assert.rejects(allByName(conn), /cached plan must not change result type/);
        await sql`rollback`.execute(conn);
        assert.deepEqual(await allByName(conn), [{ id: 1, name: 'a', extra: null }]);
      });
    } finally {
      await sql`alter table t drop column if exists extra`.execute(fresh);
      await fresh.destroy();
    }
  });
});
