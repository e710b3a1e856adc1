import { randomBytes } from 'node:crypto';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { MaybeAsync } from '../maybeAsync.ts';
import { directReadsOf, type DirectRead } from './directReads.ts';
import type { Database } from './schema.ts';

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each of the query's parameters, the argument it takes, or -1 for a value of its own. */
  slots: number[];
  /** On SQLite, the query run at once (see `DirectRead`). */
  direct: DirectRead | undefined;
}

/** Stands in for the arguments while the query is built: no value a caller passes looks like it. */
const MARK = `\u0000arg-${randomBytes(8).toString('hex')}-`;

/**
 * A query Kysely builds and compiles once for each database, then runs with each call's values:
 * building and compiling it cost more than running the small indexed reads that every request makes.
 * `build` must use each argument as a value only (a comparison, a `val`), never as a name or a
 * count; an argument that does not come out as a parameter is a mistake, refused at the first call.
 * On SQLite the rows come at once when no transaction holds the connection (see `DirectRead`), so
 * that a caller on a hot path can go on without a promise; a failure there is thrown.
 */
export function preparedQuery<Args extends string[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => MaybeAsync<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, Compiled<Row>>();
  const arity = build.length - 1;

  const compile = (db: Kysely<Database>): Compiled<Row> => {
    const marks = Array.from({ length: arity }, (_, i) => `${MARK}${i}`) as Args;
    const query = build(db, ...marks).compile();
    const slots = query.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(MARK) ? Number(value.slice(MARK.length)) : -1,
    );
    for (let arg = 0; arg < arity; arg++) {
      if (!slots.includes(arg)) throw new Error(`prepared query: argument ${arg} is not a parameter of ${query.sql}`);
    }
    if (query.parameters.includes(undefined)) throw new Error(`prepared query: an argument of ${query.sql} was not named`);
    if (query.sql.includes(MARK)) throw new Error(`prepared query: an argument was written into ${query.sql}`);
    return { query, slots, direct: directReadsOf(db)?.(query.sql) };
  };

  return (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compile(db);
      compiled.set(db, entry);
    }
    const { query, slots, direct } = entry;
    const parameters = slots.map((slot, i) => (slot === -1 ? query.parameters[i] : args[slot]));
    // Kysely's queue costs more than these reads: on SQLite they run at once when they can.
    const rows = direct?.(parameters);
    if (rows) return rows as Row[];
    return db.executeQuery<Row>({ ...query, parameters }).then((result) => result.rows);
  };
}
