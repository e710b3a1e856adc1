// Card search over 100,000 cards of one user: /v/searchCards for a common two-character word
// against the bare index query and a substring scan, the save with and without its index entry,
// and the index's size against the text's. SQLite, or PostgreSQL when KORVANE_TEST_DATABASE_URL
// names a cluster (`npm run bench` runs it on both).
//   npx tsx bench/cardSearch.ts [cards=100000] [requests=1000]
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { newId } from '../src/ids.ts';
import { signUp } from '../src/testing/testServer.ts';
import { isPostgres } from '../src/db/dialect.ts';
import { indexExistingCards } from '../src/search/backfill.ts';
import { indexCard } from '../src/search/repository.ts';
import { moveListVersions, updateVein } from '../src/veins/repository.ts';
import { instant } from '../src/time.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { ChineseCorpus } from './lib/chineseCorpus.ts';
import { closeClient, get } from './lib/client.ts';
import { fmt, interleaved, median, quantile, report, timed } from './lib/stats.ts';

const cardCount = Number(process.argv[2] ?? 100_000);
const requests = Number(process.argv[3] ?? 1000);
const VEINS = 100;
const TERM = '我们';

const pad = (n: number): string => String(n).padStart(2, '0');
const dayOf = (i: number): string => {
  const date = new Date(Date.UTC(2000, 0, 1) + (i % 9000) * 86_400_000);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
};

const server = await startBenchServer();
const { app } = server;
const postgres = isPostgres(app.db);
const database = postgres ? 'PostgreSQL' : 'SQLite';
try {
  const me = await signUp(server.url);
  const corpus = new ChineseCorpus();
  const now = instant();
  const veinIds = Array.from({ length: VEINS }, () => newId());
  let textBytes = 0;
  let seeded = await timed(async () => {
    await app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('veins')
        .values(veinIds.map((id, n) => ({ id, user_id: me.uid, cover_remarks: `<H>第${n}本<H>`, cover_search: '', cover_img: '', order_type: 0, created_at: now, updated_at: now })))
        .execute();
      for (let start = 0; start < cardCount; start += 1000) {
        const rows = Array.from({ length: Math.min(1000, cardCount - start) }, (_, k) => {
          const i = start + k;
          const text = corpus.text();
          textBytes += Buffer.byteLength(text);
          const row = { id: newId(), vein_id: veinIds[i % VEINS], event_date: dayOf(i), event_time: '09:30:00', event_remarks: text };
          return { ...row, event_images: '', event_voices: '', cover: 0, created_at: now, updated_at: now };
        });
        for (let k = 0; k < rows.length; k += 250) await trx.insertInto('cards').values(rows.slice(k, k + 250)).execute();
      }
    });
  });
  const indexing = await timed(async () => {
    if ((await indexExistingCards(app)) !== cardCount) throw new Error('not every card was indexed');
  });
  if (postgres) await sql`analyze`.execute(app.db);
  process.stdout.write(
    `card search on ${database}: ${cardCount.toLocaleString('en')} cards of one user in ${VEINS} veins, ` +
      `${(textBytes / 1e6).toFixed(1)} MB of text (seeded in ${fmt(seeded / 1000, 1)} s); ` +
      `existing cards indexed in ${fmt(indexing / 1000, 1)} s (${Math.round(cardCount / (indexing / 1000))} cards/s)\n`,
  );
  seeded = 0;

  // The same page the endpoint reads, and its count, asked straight of the database through its own driver.
  const hex = (id: string) => Buffer.from(id).toString('hex');
  const bareSql = postgres
    ? [
        'begin',
        'set local enable_seqscan = off',
        `select s.card_id, count(*) over () as total from card_search s
         where s.tokens @@ cast($1 as tsquery) and s.user_id = $2
         order by ts_rank(s.ranks, cast($3 as tsquery)) desc, s.event_date desc, s.card_id limit 20`,
        'commit',
      ]
    : [
        `select s.card_id from (select f.rowid as entry from card_search_fts f where card_search_fts match ?
           order by bm25(card_search_fts, 0.0, 1.0, 2.0), f.rowid desc limit 20) p join card_search s on s.id = p.entry`,
        `select count(*) as total from card_search_fts f where card_search_fts match ?`,
      ];
  const owned = `u${hex(me.uid)}·${TERM}`;
  const bareArgs = postgres ? [`(('${TERM}') | '=${TERM}')`, me.uid, `'=${TERM}'`] : [`(grams : ("${owned}") OR words : "${owned}")`];
  const scanSql = postgres
    ? `select c.id, count(*) over () as total from cards c join veins v on v.id = c.vein_id
       where v.user_id = $1 and strpos(c.event_remarks, $2) > 0 order by c.event_date desc, c.id limit 20`
    : `select c.id, count(*) over () as total from cards c join veins v on v.id = c.vein_id
       where v.user_id = ? and c.event_remarks like ? escape '\\' order by c.event_date desc, c.id limit 20`;
  const scanArgs = postgres ? [me.uid, TERM] : [me.uid, `%${TERM}%`];

  let bare: (text: string, args: unknown[]) => Promise<{ total?: number | string }[]>;
  let closeBare: () => Promise<void>;
  if (postgres) {
    const client = new pg.Client({ connectionString: app.config.databaseUrl });
    await client.connect();
    bare = async (text, args) => (await client.query<{ total: string }>(text, text.startsWith('select') ? args : [])).rows;
    closeBare = () => client.end();
  } else {
    const connection = new SQLite(app.config.sqliteFile, { readonly: true });
    const statements = new Map<string, SQLite.Statement>();
    bare = async (text, args) => {
      let statement = statements.get(text);
      if (!statement) statements.set(text, (statement = connection.prepare(text)));
      return statement.all(...args) as { total?: number }[];
    };
    closeBare = async () => {
      connection.close();
    };
  }

  const url = `${server.url}/v/searchCards?keyword=${encodeURIComponent(TERM)}&size=20&uid=${me.uid}`;
  const endpoint = async () => {
    if ((await get(url, { cookie: me.cookie })).status !== 200) throw new Error('bad reply');
  };
  // Results are kept under the version of the user's veins: moved before each request (untimed), as
  // any save moves it, every request ranks afresh.
  const moveVersion = () => moveListVersions(app.db, [me.uid]);
  const bareQuery = async () => {
    let total = 0;
    for (const text of bareSql) total = Number((await bare(text, bareArgs)).at(-1)?.total ?? total);
    return total;
  };
  const found = await bareQuery();
  const scanned = Number((await bare(scanSql, scanArgs))[0]?.total ?? 0);
  const samples = async (task: () => Promise<unknown>, count: number, before?: () => Promise<unknown>): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      await before?.();
      times.push(await timed(task));
    }
    return times;
  };
  for (let i = 0; i < 30; i++) {
    await endpoint();
    await bareQuery();
  }
  // Interleaved rounds, every sample pooled for the p99s.
  const rounds = 10;
  const endpointTimes: number[] = [];
  const keptTimes: number[] = [];
  const bareTimes: number[] = [];
  await interleaved(
    rounds,
    async () => {
      endpointTimes.push(...(await samples(endpoint, requests / rounds, moveVersion)));
      keptTimes.push(...(await samples(endpoint, requests / rounds)));
      return 1;
    },
    async () => {
      bareTimes.push(...(await samples(bareQuery, requests / rounds)));
      return 1;
    },
  );
  const scanTimes = await samples(() => bare(scanSql, scanArgs), Math.max(20, requests / 20));
  const p99 = (times: number[]) => quantile(times, 0.99);
  process.stdout.write(`  "${TERM}": ${found.toLocaleString('en')} cards found, ${scanned.toLocaleString('en')} by the substring scan\n`);
  report(
    'searchCards p99, page of 20, ranked afresh (the version moved before each)',
    `${fmt(p99(endpointTimes))} ms (median ${fmt(median(endpointTimes))} ms, ${endpointTimes.length} requests)`,
    postgres ? undefined : '≤ 20 ms',
  );
  report(
    'searchCards p99, the same search again (kept)',
    `${fmt(p99(keptTimes))} ms (median ${fmt(median(keptTimes))} ms, ${keptTimes.length} requests)`,
  );
  report(postgres ? 'bare index query p99' : 'bare index query (page and count) p99', `${fmt(p99(bareTimes))} ms (median ${fmt(median(bareTimes))} ms)`);
  report('endpoint p99 ranked afresh ÷ bare index query p99', fmt(p99(endpointTimes) / p99(bareTimes)), '≤ 1.5');
  report(
    `substring scan p99 (${postgres ? 'strpos' : "LIKE '%…%'"}), the yardstick`,
    `${fmt(p99(scanTimes))} ms (median ${fmt(median(scanTimes))} ms, ${scanTimes.length} queries)`,
  );

  // A save's database work, with and without its index entry, each in its own committed transaction.
  const texts = Array.from({ length: 200 }, () => corpus.text());
  let n = 0;
  const saves = (withIndex: boolean) => async () => {
    const started = process.hrtime.bigint();
    for (let k = 0; k < 50; k++) {
      const text = texts[n++ % texts.length];
      const id = newId();
      const veinId = veinIds[n % VEINS];
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('cards')
          .values({ id, vein_id: veinId, event_date: dayOf(n), event_time: '10:00:00', event_remarks: text, event_images: '', event_voices: '', cover: 0, created_at: now, updated_at: now })
          .execute();
        if (withIndex) await indexCard(trx, { id, userId: me.uid, veinId, eventDate: dayOf(n), text });
        await updateVein(trx, veinId, { updated_at: instant() }, [id]);
      });
    }
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  const save = await interleaved(9, saves(true), saves(false));
  report('card save, its database work with its index entry ÷ without', `${fmt(save.ratio)} (${fmt(median(save.a) / 50)} ÷ ${fmt(median(save.b) / 50)} ms a save)`);
  // The whole save as the app sends it (one multipart post, text only), against itself less what
  // the index entry cost the database work above.
  const httpSaves = async () => {
    const started = process.hrtime.bigint();
    for (let k = 0; k < 20; k++) {
      const form = new FormData();
      form.append('vid', veinIds[k % VEINS]);
      form.append('imgs_ext', '[]');
      form.append('date', dayOf(n++));
      form.append('time', '10:00');
      form.append('description', texts[n % texts.length]);
      form.append('cover', 'false');
      const reply = await fetch(`${server.url}/v/saveOrUpdateCard?uid=${me.uid}`, { method: 'POST', body: form, headers: { cookie: me.cookie } });
      if (((await reply.json()) as { state?: string }).state !== 'ok') throw new Error('save refused');
    }
    return Number(process.hrtime.bigint() - started) / 1e6 / 20;
  };
  const http: number[] = [];
  for (let round = 0; round < 9; round++) http.push(await httpSaves());
  const indexCost = median(save.a.map((a, i) => (a - save.b[i]) / 50));
  report(
    'card save over HTTP ÷ the same less its index entry',
    `${fmt(median(http) / (median(http) - indexCost))} (${fmt(median(http))} ms a save, of it ${fmt(indexCost)} ms the index entry)`,
    '≤ 1.3',
  );

  const size = postgres
    ? (
        await sql<{ index_bytes: string; text: string }>`select pg_total_relation_size('card_search') as index_bytes,
            (select sum(octet_length(event_remarks)) from cards) as text`.execute(app.db)
      ).rows[0]
    : (
        await sql<{ index_bytes: number; text: number }>`select
            (select sum(pgsize) from dbstat where name like 'card_search%' or name like 'sqlite_autoindex_card_search%') as index_bytes,
            (select sum(length(cast(event_remarks as blob))) from cards) as text`.execute(app.db)
      ).rows[0];
  const body = (await sql<{ n: number | string }>`select sum(${sql.raw(postgres ? 'octet_length(body)' : 'length(cast(body as blob))')}) as n from card_search`.execute(app.db)).rows[0];
  report(
    'index size ÷ text size',
    `${fmt(Number(size.index_bytes) / Number(size.text))} (${(Number(size.index_bytes) / 1e6).toFixed(1)} MB ÷ ${(Number(size.text) / 1e6).toFixed(1)} MB; ` +
      `of it the normalised text kept for the exact check ${(Number(body.n) / 1e6).toFixed(1)} MB)`,
  );
  await closeBare();
} finally {
  closeClient();
  await server.close();
}
