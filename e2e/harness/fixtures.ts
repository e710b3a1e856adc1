// Users, veins and cards made through the server's own API (and, for what the API does not offer,
// its database file), so a suite starts from real data without clicking through the sign-in or the
// card editor.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { viewport } from './browser';
import { repoRoot, type TestServer } from './server';
import { withServerDatabase } from './serverDatabase';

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

function cookieOf(session: Session): string {
  return `${session.cookie.name}=${session.cookie.value}`;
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
    headers: { cookie: cookieOf(session) },
  });
  const body = (await reply.json()) as Envelope & { files?: PhotoEntry[] };
  if (body.state !== 'ok' || !body.files?.[0]) throw new Error(`upload refused: ${body.msg ?? reply.status}`);
  return body.files[0];
}

interface SharpImage {
  png(): { toBuffer(): Promise<Buffer> };
}
type Sharp = (options: { create: { width: number; height: number; channels: 3; background: string } }) => SharpImage;

const sharp = createRequire(path.join(repoRoot, 'server', 'package.json'))('sharp') as Sharp;

/** A plain picture of one colour, so each photo is told apart on a screenshot and by its pixels. */
export function picture(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();
}

/** A plain picture of a known size and colour, drawn for the card. */
export interface NewPhoto {
  width: number;
  height: number;
  colour: string;
}

/** A mono 16-bit PCM WAV of a soft tone: a real clip the browser can play, `seconds` long. */
export function wavClip(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export interface NewCard {
  /** Adds to this vein; without it a new vein is made with this card as its cover. */
  vid?: string;
  /** Changes this card instead. */
  cid?: string;
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:mm"; 09:30 when not given. */
  time?: string;
  /** The card's text, heading markers included. */
  text: string;
  /**
   * How many photos (uploads of the app's logo), or each photo in order: an entry already
   * uploaded, a picture's bytes, or a plain picture of a size and colour.
   */
  photos?: number | readonly (PhotoEntry | Picture | NewPhoto)[];
  clip?: Buffer;
  cover?: boolean;
}

export interface SavedCard {
  id: string;
  vein_id: string;
}

async function photoEntry(server: ApiServer, session: Session, photo: PhotoEntry | Picture | NewPhoto): Promise<PhotoEntry> {
  if ('path' in photo) return photo;
  if ('bytes' in photo) return uploadPhoto(server, session, photo);
  return uploadPhoto(server, session, await picture(photo.width, photo.height, photo.colour));
}

/** Saves a card the way the card editor does: its photos uploaded first, in order, then one multipart post with them by reference. */
export async function saveCard(server: ApiServer, session: Session, card: NewCard): Promise<SavedCard> {
  const photos: PhotoEntry[] = [];
  if (typeof card.photos === 'number') {
    photos.push(...(await Promise.all(Array.from({ length: card.photos }, () => uploadPhoto(server, session)))));
  } else {
    for (const photo of card.photos ?? []) photos.push(await photoEntry(server, session, photo));
  }
  const form = new FormData();
  if (card.vid !== undefined) form.append('vid', card.vid);
  if (card.cid !== undefined) form.append('cid', card.cid);
  form.append('imgs_ext', JSON.stringify(photos));
  form.append('date', card.date);
  form.append('time', card.time ?? '09:30');
  if (card.text !== '') form.append('description', card.text);
  form.append('cover', card.cover === true || card.vid === undefined ? 'true' : 'false');
  if (card.clip !== undefined) form.append('audio', new Blob([new Uint8Array(card.clip)], { type: 'audio/wav' }), 'clip.wav');
  const reply = await fetch(`${server.url}/v/saveOrUpdateCard?${query({ uid: session.uid })}`, {
    method: 'POST',
    body: form,
    headers: { cookie: cookieOf(session) },
  });
  const body = (await reply.json()) as Envelope & { card?: SavedCard };
  if (body.state !== 'ok' || !body.card) throw new Error(`save refused: ${body.msg ?? reply.status}`);
  return body.card;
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

export interface CreatedVein {
  id: string;
  text: string;
}

/** A new vein whose only card is its cover, saved the way the card editor saves a new vein. */
export async function createVein(server: ApiServer, session: Session, vein: NewVein): Promise<CreatedVein> {
  const photos = vein.pictures ?? (vein.photo === false ? 0 : 1);
  const card = await saveCard(server, session, { text: vein.text, date: vein.date ?? today(), time: vein.time, photos });
  return { id: card.vein_id, text: vein.text };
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

/** A vein whose first card is its cover, then the other cards in the order given. Returns the vein id. */
export async function createVeinOfCards(server: ApiServer, session: Session, cards: readonly Omit<NewCard, 'vid'>[]): Promise<string> {
  const [first, ...rest] = cards;
  const { vein_id: vid } = await saveCard(server, session, first);
  for (const card of rest) await saveCard(server, session, { ...card, vid });
  return vid;
}

/** A vein with one card on each of `dates`, the first the cover. */
export async function createDays(
  server: ApiServer,
  session: Session,
  dates: readonly string[],
  card: (date: string, index: number) => Omit<NewCard, 'vid' | 'date'> = () => ({ text: '' }),
): Promise<string> {
  const first = await saveCard(server, session, { ...card(dates[0], 0), date: dates[0] });
  for (let at = 1; at < dates.length; at += 8) {
    await Promise.all(
      dates.slice(at, at + 8).map((date, offset) => saveCard(server, session, { ...card(date, at + offset), vid: first.vein_id, date })),
    );
  }
  return first.vein_id;
}

async function postForm(server: ApiServer, session: Session, pathAndQuery: string, form: string | FormData): Promise<void> {
  const reply = await fetch(`${server.url}${pathAndQuery}`, {
    method: 'POST',
    body: form,
    headers: typeof form === 'string' ? { cookie: cookieOf(session), 'content-type': 'application/x-www-form-urlencoded' } : { cookie: cookieOf(session) },
  });
  const body = (await reply.json()) as Envelope;
  if (body.state !== 'ok') throw new Error(`${pathAndQuery.split('?')[0]} refused: ${body.msg ?? reply.status}`);
}

/** Plan 1 with `color`, or plan 0 (colours by date), as the settings screen saves it. */
export function setColorPlan(server: ApiServer, session: Session, plan: { type: 0 } | { type: 1; color: string }): Promise<void> {
  const color = plan.type === 1 ? encodeURIComponent(plan.color) : '';
  return postForm(server, session, `/u/changeColorPlan?${query({ uid: session.uid })}`, `type=${plan.type}&color=${color}`);
}

/** Sets the signed-in user's nickname, which the article shows as its author. */
export function setNickname(server: ApiServer, session: Session, nickname: string): Promise<void> {
  const form = new FormData();
  form.append('colum', 'nickname');
  form.append('value', nickname);
  return postForm(server, session, `/u/updateUserInfo?${query({ uid: session.uid })}`, form);
}

/** A reply of the API as it came, refusals included. */
export async function apiGet<T>(server: ApiServer, session: Session, pathAndQuery: string): Promise<T & Envelope> {
  const reply = await fetch(`${server.url}${pathAndQuery}`, { headers: { cookie: cookieOf(session) } });
  return (await reply.json()) as T & Envelope;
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

export interface SimulatedShare {
  scene: string;
  message: { type?: string; title?: string; description?: string; thumbImageUrl?: string; webpageUrl?: string };
}

/** What the simulated WeChat app was asked to share, oldest first. */
export async function simulatedShares(server: ApiServer): Promise<SimulatedShare[]> {
  const reply = await fetch(`${server.url}/sns/simulated/shares`);
  return ((await reply.json()) as { shares: SimulatedShare[] }).shares;
}

/** The server's share records of a vein: `type` 1 a chat, 2 the timeline. */
export function shareRecords(server: TestServer, vid: string): { type: number; owner_id: string }[] {
  return withServerDatabase(
    server,
    (db) => db.prepare('select type, owner_id from share_records where vein_id = ? order by created_at').all(vid) as { type: number; owner_id: string }[],
  );
}

/**
 * Moves veins into the past. The API stamps every vein with the time of its last change, and the
 * list groups by month of that time, so a suite that needs several sections (and pages) dates its
 * veins here, in the server's own database file (SQLite, the suites' default).
 */
export function backdateVeins(server: TestServer, dates: readonly { id: string; createdAt: string; updatedAt?: string }[]): void {
  withServerDatabase(server, (db) => {
    const update = db.prepare('update veins set created_at = ?, updated_at = ? where id = ?');
    db.transaction(() => {
      for (const { id, createdAt, updatedAt } of dates) {
        update.run(new Date(createdAt).toISOString(), new Date(updatedAt ?? createdAt).toISOString(), id);
      }
    })();
  });
}

/**
 * A vein of `days` days, one card a day counting back from 2020-01-01, each with the first card's
 * three photos. The first card goes through the API with real uploads; the others are written
 * straight into the server's database, as the API would not let one upload serve many cards and
 * thousands of uploads would only time the upload path.
 */
export async function createVeinOfDays(server: TestServer, session: Session, days: number, title: string): Promise<string> {
  const first = await saveCard(server, session, { date: '2020-01-01', time: '08:00', text: `<H>${title}<H>第一天`, photos: 3 });
  withServerDatabase(server, (db) => {
    const row = db.prepare('select event_images from cards where id = ?').get(first.id) as { event_images: string };
    const insert = db.prepare(
      `insert into cards (id, vein_id, event_date, event_time, event_remarks, event_images, event_voices, cover, created_at, updated_at)
       values (?, ?, ?, '09:30:00', ?, ?, '', 0, ?, ?)`,
    );
    db.transaction(() => {
      for (let day = 1; day < days; day += 1) {
        const date = new Date(Date.UTC(2020, 0, 1 - day)).toISOString().slice(0, 10);
        const now = new Date().toISOString();
        insert.run(randomUUID(), first.vein_id, date, `第${day + 1}天\n<H>小标题<H>\n正文`, row.event_images, now, now);
      }
    })();
    // Replies are kept per vein version: the rows written here must not be answered from before them.
    db.prepare('update veins set version = version + 1 where id = ?').run(first.vein_id);
  });
  return first.vein_id;
}
