/*
 * Checks that the server survives PostgreSQL closing its pooled connections. A user signs up and
 * one request proves the server works, then a separate client terminates the other sessions on the
 * same database. The test waits until the pool's error handler has reported each loss on stderr,
 * and a second request must succeed over a newly opened connection.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { getJson, POSTGRES_ADMIN_URL, signUp, startTestServer } from '../testing/testServer.ts';

const skip = POSTGRES_ADMIN_URL ? false : 'needs PostgreSQL: set KORVANE_TEST_DATABASE_URL (node scripts/with-postgres.mjs)';

describe('the server on PostgreSQL', { skip }, () => {
  it('keeps serving after the database ends its idle connections', async () => {
    const server = await startTestServer();
    const lines: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    try {
      const me = await signUp(server.url);
      const info = () => getJson(`${server.url}/u/getUserInfo?uid=${me.uid}`, { headers: { cookie: me.cookie } });
      assert.equal((await info()).body.state, 'ok');

      let heard: () => void = () => undefined;
      // Must be in place before the sessions are ended, or early reports would be missed. Output
      // still passes through to the real stderr.
      process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
        if (String(chunk).includes('PostgreSQL ended an idle connection')) {
          lines.push(String(chunk));
          heard();
        }
        return write(chunk, ...rest);
      }) as typeof process.stderr.write;
      const admin = new pg.Client({ connectionString: server.config.databaseUrl });
      await admin.connect();
      const { rowCount } = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      await admin.end();
      assert.ok(rowCount && rowCount > 0);
      // Reports arrive asynchronously, one per ended connection: with 3 rows returned, the loop
      // waits for 3 lines. A report wakes it at once, the 100 ms timer covers one that lands
      // between two waits, and 5 seconds bounds the whole wait.
      const deadline = Date.now() + 5000;
      while (lines.length < (rowCount ?? 0) && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          heard = resolve;
          setTimeout(resolve, 100);
        });
      }
      assert.equal(lines.length, rowCount, 'each ended connection was noticed');

      assert.equal((await info()).body.state, 'ok');
    } finally {
      process.stderr.write = write;
      await server.close();
    }
  });
});
