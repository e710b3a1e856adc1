// Cards with photos and clips, the colour plan and the share records, made and read through the
// server's own API (and, for what the API does not list, its database file).
import { createRequire } from 'node:module';
import path from 'node:path';

import { repoRoot, type TestServer } from './server';
import { uploadPhoto, type PhotoEntry, type Session } from './veinFixtures';

interface Envelope {
  state?: string;
  msg?: string;
}

function cookieOf(session: Session): string {
  return `${session.cookie.name}=${session.cookie.value}`;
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
  date: string;
  time?: string;
  text: string;
  /** How many photos (uploads of the app's logo), or the entries already uploaded. */
  photos?: number | PhotoEntry[];
  clip?: Buffer;
  cover?: boolean;
}

export interface SavedCard {
  id: string;
  vein_id: string;
}

/** Saves a card the way the card editor does: one multipart post, the uploads by reference. */
export async function saveCard(server: TestServer, session: Session, card: NewCard): Promise<SavedCard> {
  const photos = Array.isArray(card.photos)
    ? card.photos
    : await Promise.all(Array.from({ length: card.photos ?? 0 }, () => uploadPhoto(server, session)));
  const form = new FormData();
  if (card.vid !== undefined) form.append('vid', card.vid);
  if (card.cid !== undefined) form.append('cid', card.cid);
  form.append('imgs_ext', JSON.stringify(photos));
  form.append('date', card.date);
  form.append('time', card.time ?? '09:30');
  if (card.text !== '') form.append('description', card.text);
  form.append('cover', card.cover === true || card.vid === undefined ? 'true' : 'false');
  if (card.clip !== undefined) form.append('audio', new Blob([new Uint8Array(card.clip)], { type: 'audio/wav' }), 'clip.wav');
  const reply = await fetch(`${server.url}/v/saveOrUpdateCard?uid=${encodeURIComponent(session.uid)}`, {
    method: 'POST',
    body: form,
    headers: { cookie: cookieOf(session) },
  });
  const body = (await reply.json()) as Envelope & { card?: SavedCard };
  if (body.state !== 'ok' || !body.card) throw new Error(`save refused: ${body.msg ?? reply.status}`);
  return body.card;
}

/** A vein with one card on each of `dates`, the first the cover; `perDay` cards a day. */
export async function createDays(
  server: TestServer,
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

async function post(server: TestServer, session: Session, pathAndQuery: string, form: string): Promise<void> {
  const reply = await fetch(`${server.url}${pathAndQuery}`, {
    method: 'POST',
    body: form,
    headers: { cookie: cookieOf(session), 'content-type': 'application/x-www-form-urlencoded' },
  });
  const body = (await reply.json()) as Envelope;
  if (body.state !== 'ok') throw new Error(`${pathAndQuery.split('?')[0]} refused: ${body.msg}`);
}

/** Plan 1 with `color`, or plan 0 (colours by date), as the settings screen saves it. */
export function setColorPlan(server: TestServer, session: Session, plan: { type: 0 } | { type: 1; color: string }): Promise<void> {
  const color = plan.type === 1 ? encodeURIComponent(plan.color) : '';
  return post(server, session, `/u/changeColorPlan?uid=${encodeURIComponent(session.uid)}`, `type=${plan.type}&color=${color}`);
}

export async function apiGet<T>(server: TestServer, session: Session, pathAndQuery: string): Promise<T & Envelope> {
  const reply = await fetch(`${server.url}${pathAndQuery}`, { headers: { cookie: cookieOf(session) } });
  return (await reply.json()) as T & Envelope;
}

export interface SimulatedShare {
  scene: string;
  message: { type?: string; title?: string; description?: string; thumbImageUrl?: string; webpageUrl?: string };
}

/** What the simulated WeChat app was asked to share, oldest first. */
export async function simulatedShares(server: TestServer): Promise<SimulatedShare[]> {
  const reply = await fetch(`${server.url}/sns/simulated/shares`);
  return ((await reply.json()) as { shares: SimulatedShare[] }).shares;
}

interface SqliteDatabase {
  prepare(sql: string): { all(...values: unknown[]): unknown[] };
  close(): void;
}

/** The server's share records of a vein: `type` 1 a chat, 2 the timeline. */
export function shareRecords(server: TestServer, vid: string): { type: number; owner_id: string }[] {
  const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
  const Sqlite = requireFromServer('better-sqlite3') as new (file: string, options: { readonly: boolean }) => SqliteDatabase;
  const db = new Sqlite(path.join(server.dataDir, 'korvane.db'), { readonly: true });
  try {
    return db.prepare('select type, owner_id from share_records where vein_id = ? order by created_at').all(vid) as {
      type: number;
      owner_id: string;
    }[];
  } finally {
    db.close();
  }
}
