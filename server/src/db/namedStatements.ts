import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/** Distinct texts one connection keeps prepared; the rest run unnamed, as every text did before. */
export const NAMED_PER_CONNECTION = 200;

/** A short name that is the same for the same text in every process. */
export function statementName(text: string): string {
  return `k${createHash('sha1').update(text).digest('base64url').slice(0, 16)}`;
}

/**
 * PostgreSQL refuses to run a prepared plan whose columns changed under it (a migration since),
 * before running anything. Told by its code and the function that raised it: the message may be
 * in the server's own language.
 */
function isPlanChanged(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, routine } = error as { code?: unknown; routine?: unknown };
  return code === '0A000' && routine === 'RevalidateCachedQuery';
}

/**
 * One pool connection that prepares each SQL text once: PostgreSQL parses and plans a named
 * statement at its first use on a connection and only binds it after, where an unnamed one is
 * parsed and planned at every request. Kysely's texts carry every value as a parameter, so there
 * is one text per query shape. Texts without parameters keep the simple protocol, which allows
 * several statements in one text (the migrations).
 */
class NamingClient implements PostgresPoolClient {
  /** Text to its name on this connection; undefined for a text that runs unnamed here. */
  private readonly names = new Map<string, string | undefined>();
  private readonly texts = new Map<string, string>();

  constructor(
    private readonly client: pg.PoolClient,
    private readonly capacity: number,
  ) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sqlOrCursor: string | PostgresCursor<R>,
    parameters?: readonly unknown[],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sqlOrCursor !== 'string') {
      return (this.client as unknown as { query(cursor: PostgresCursor<R>): PostgresCursor<R> }).query(sqlOrCursor);
    }
    const values = [...(parameters ?? [])];
    const name = values.length > 0 ? this.nameOf(sqlOrCursor) : undefined;
    const run = this.client.query(name ? { name, text: sqlOrCursor, values } : { text: sqlOrCursor, values });
    if (!name) return run as unknown as Promise<PostgresQueryResult<R>>;
    return run.catch((error: unknown) => {
      if (!isPlanChanged(error)) throw error;
      // The stale plan stays unused: the text runs unnamed on this connection from now on. The
      // statement did not run, so outside a transaction block it is simply run again.
      this.names.set(sqlOrCursor, undefined);
      if (this.client.getTransactionStatus() !== 'I') throw error;
      return this.client.query({ text: sqlOrCursor, values });
    }) as unknown as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }

  private nameOf(text: string): string | undefined {
    if (this.names.has(text)) return this.names.get(text);
    if (this.names.size >= this.capacity) return undefined;
    let name: string | undefined = statementName(text);
    // Two texts of one name would make pg refuse the second: it runs unnamed.
    if (this.texts.has(name)) name = undefined;
    else this.texts.set(name, text);
    this.names.set(text, name);
    return name;
  }
}

/** `pool` for Kysely's PostgreSQL dialect, each connection preparing up to `capacity` texts once. */
export function namingStatements(pool: pg.Pool, capacity = NAMED_PER_CONNECTION): PostgresPool {
  // Kysely knows a connection again by its client object, and the names live with the connection.
  const clients = new WeakMap<pg.PoolClient, NamingClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let naming = clients.get(client);
      if (!naming) {
        naming = new NamingClient(client, capacity);
        clients.set(client, naming);
      }
      return naming;
    },
    end: () => pool.end(),
  };
}
