// Users and veins made through the server's own API, so a suite starts from real data without
// clicking through the sign-in or the card editor.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { viewport } from './browser';
import { repoRoot, type TestServer } from './server';

/** What the API helpers need of a server: its address and the codes it sends. */
export type ApiServer = Pick<TestServer, 'url' | 'smsCode'>;

export interface Session {
  uid: string;
  /** The session cookie as the server set it: name and value. */
  cookie: { name: string; value: string };
  phone: string;
}

interface Envelope {
  state?: string;
  code?: number | string;
  msg?: string;
}

async function getJson<T>(server: ApiServer, pathAndQuery: string, session?: Session): Promise<T & Envelope> {
  const reply = await fetch(`${server.url}${pathAndQuery}`, {
    headers: session ? { cookie: `${session.cookie.name}=${session.cookie.value}` } : {},
  });
  const body = (await reply.json()) as T & Envelope;
  if (body.state === 'fail') throw new Error(`${pathAndQuery.split('?')[0]} refused: ${body.msg ?? body.code}`);
  return body;
}

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

let phoneCounter = 0;

/** A phone number no other user of this run has: 139, the process id and a counter. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Signs a new (or known) phone in with an SMS code, as the phone sign-in screen does. */
export async function signInByPhone(server: ApiServer, phone: string = freshPhone()): Promise<Session> {
  await getJson(server, `/u/sendSMSCodeForEnter?${query({ phone })}`);
  const code = await server.smsCode(phone);
  const reply = await fetch(`${server.url}/u/enterByPhone?${query({ phone, code, openid: 'undefined' })}`);
  const body = (await reply.json()) as Envelope & { user?: { id?: string } };
  if (body.state === 'fail' || !body.user?.id) throw new Error(`sign-in of ${phone} refused: ${body.msg}`);
  const setCookie = reply.headers.getSetCookie().find((line) => line.startsWith('korvane_session='));
  if (!setCookie) throw new Error('the sign-in set no session cookie');
  const [pair] = setCookie.split(';');
  const at = pair.indexOf('=');
  return { uid: body.user.id, cookie: { name: pair.slice(0, at), value: pair.slice(at + 1) }, phone };
}

/** A browser context that is signed in as `session`: its cookie and the keys the app keeps. */
export async function signedInContext(
  browser: Browser,
  server: TestServer,
  session: Session,
  extraKeys: Record<string, unknown> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
  const { hostname } = new URL(server.url);
  await context.addCookies([
    { name: session.cookie.name, value: session.cookie.value, domain: hostname, path: '/', httpOnly: true, sameSite: 'Strict' },
  ]);
  // The app's key-value store keeps each value JSON-encoded under the key's own name.
  const keys: Record<string, string> = { hasLogin: 'true', uid: JSON.stringify(session.uid) };
  for (const [key, value] of Object.entries(extraKeys)) keys[key] = JSON.stringify(value);
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('korvane-keys-seeded')) return;
    sessionStorage.setItem('korvane-keys-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, keys);
  return context;
}

/** Opens the app signed in as `session`, on the first screen the start-up gate picks (`Home`). */
export async function openSignedIn(
  browser: Browser,
  server: TestServer,
  session: Session,
  extraKeys: Record<string, unknown> = {},
): Promise<Page> {
  const context = await signedInContext(browser, server, session, extraKeys);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

export interface PhotoEntry {
  path: string;
  tmpid?: string;
  size?: number;
  width?: number;
  height?: number;
}

const samplePhoto = (): Buffer => readFileSync(path.join(repoRoot, 'src', 'img', 'logo.png'));

export interface Picture {
  bytes: Buffer;
  type: 'image/png' | 'image/jpeg';
}

const EXTENSIONS: Record<Picture['type'], string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/** Uploads a picture (the app's logo unless given) as a provisional photo, as the card editor does before it saves. */
export async function uploadPhoto(server: ApiServer, session: Session, picture: Buffer | Picture = samplePhoto()): Promise<PhotoEntry> {
  const { bytes, type } = Buffer.isBuffer(picture) ? { bytes: picture, type: 'image/png' as const } : picture;
  const form = new FormData();
  form.append('imgs', new Blob([new Uint8Array(bytes)], { type }), `${Date.now()}.${EXTENSIONS[type]}`);
  const reply = await fetch(`${server.url}/v/uploadFile?${query({ uid: session.uid })}`, {
    method: 'POST',
    body: form,
    headers: { cookie: `${session.cookie.name}=${session.cookie.value}` },
  });
  const body = (await reply.json()) as Envelope & { files?: PhotoEntry[] };
  if (body.state !== 'ok' || !body.files?.[0]) throw new Error(`upload refused: ${body.msg ?? reply.status}`);
  return body.files[0];
}

/** The local date as the card editor writes it, "YYYY-MM-DD". */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

export interface NewVein {
  /** The cover card's text, heading markers included. */
  text: string;
  /** The card's date, "YYYY-MM-DD"; today when not given. */
  date?: string;
  /** "HH:mm"; 09:30 when not given. */
  time?: string;
  /** Whether the cover card gets a photo (an upload of the app's logo); true unless said otherwise. */
  photo?: boolean;
  /** The cover card's photos, uploaded in this order, in place of the logo. */
  pictures?: readonly Picture[];
}

export interface NewCard {
  /** The card's text, heading markers included. */
  text: string;
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:mm"; 09:30 when not given. */
  time?: string;
  pictures?: readonly Picture[];
}

export interface CreatedVein {
  id: string;
  text: string;
}

async function uploadAll(server: ApiServer, session: Session, pictures: readonly Picture[]): Promise<PhotoEntry[]> {
  const photos: PhotoEntry[] = [];
  for (const picture of pictures) photos.push(await uploadPhoto(server, session, picture));
  return photos;
}

/** Posts one card the way the card editor saves it; answers the vein it belongs to. */
async function saveCard(
  server: ApiServer,
  session: Session,
  card: { vid?: string; text: string; date: string; time: string; cover: boolean; photos: PhotoEntry[] },
): Promise<string> {
  const form = new FormData();
  form.append('imgs_ext', JSON.stringify(card.photos));
  if (card.vid !== undefined) form.append('vid', card.vid);
  form.append('date', card.date);
  form.append('time', card.time);
  if (card.text !== '') form.append('description', card.text);
  form.append('cover', String(card.cover));
  const reply = await fetch(`${server.url}/v/saveOrUpdateCard?${query({ uid: session.uid })}`, {
    method: 'POST',
    body: form,
    headers: { cookie: `${session.cookie.name}=${session.cookie.value}` },
  });
  const body = (await reply.json()) as Envelope & { card?: { vein_id?: string } };
  if (body.state !== 'ok' || !body.card?.vein_id) throw new Error(`save refused: ${body.msg ?? reply.status}`);
  return body.card.vein_id;
}

/** A new vein whose only card is its cover, saved the way the card editor saves a new vein. */
export async function createVein(server: ApiServer, session: Session, vein: NewVein): Promise<CreatedVein> {
  const photos =
    vein.pictures !== undefined ? await uploadAll(server, session, vein.pictures) : vein.photo === false ? [] : [await uploadPhoto(server, session)];
  const id = await saveCard(server, session, { text: vein.text, date: vein.date ?? today(), time: vein.time ?? '09:30', cover: true, photos });
  return { id, text: vein.text };
}

/** A further card of a vein, not its cover, with its photos uploaded first. */
export async function addCard(server: ApiServer, session: Session, vid: string, card: NewCard): Promise<void> {
  const photos = await uploadAll(server, session, card.pictures ?? []);
  await saveCard(server, session, { vid, text: card.text, date: card.date, time: card.time ?? '09:30', cover: false, photos });
}

/** Many veins at once, `batch` requests in flight at a time; returned in the order given. */
export async function createVeins(
  server: ApiServer,
  session: Session,
  veins: readonly NewVein[],
  batch = 8,
): Promise<CreatedVein[]> {
  const made: CreatedVein[] = [];
  for (let at = 0; at < veins.length; at += batch) {
    made.push(...(await Promise.all(veins.slice(at, at + batch).map((vein) => createVein(server, session, vein)))));
  }
  return made;
}

/** One page of the list as the server answers it, for checking what a suite made. */
export function findVeinList(
  server: TestServer,
  session: Session,
  params: { p: number; size: number; orderColum: number; converRemarks: string },
) {
  const q = query({
    p: String(params.p),
    size: String(params.size),
    orderColum: String(params.orderColum),
    converRemarks: params.converRemarks,
    uid: session.uid,
  });
  return getJson<{ list: { d: string; dataList: { id: string; cover_remarks: string; cover_img: string }[] }[]; totalPage: number }>(
    server,
    `/v/findVeinList?${q}`,
    session,
  );
}

interface SqliteStatement {
  run(...values: unknown[]): unknown;
}
interface SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  transaction(body: () => void): () => void;
  close(): void;
}
type OpenSqlite = new (file: string) => SqliteDatabase;

/**
 * Moves veins into the past. The API stamps every vein with the time of its last change, and the
 * list groups by month of that time, so a suite that needs several sections (and pages) dates its
 * veins here, in the server's own database file (SQLite, the suites' default).
 */
export function backdateVeins(server: TestServer, dates: readonly { id: string; createdAt: string; updatedAt?: string }[]): void {
  const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
  const Sqlite = requireFromServer('better-sqlite3') as OpenSqlite;
  const db = new Sqlite(path.join(server.dataDir, 'korvane.db'));
  try {
    const update = db.prepare('update veins set created_at = ?, updated_at = ? where id = ?');
    db.transaction(() => {
      for (const { id, createdAt, updatedAt } of dates) {
        update.run(new Date(createdAt).toISOString(), new Date(updatedAt ?? createdAt).toISOString(), id);
      }
    })();
  } finally {
    db.close();
  }
}
