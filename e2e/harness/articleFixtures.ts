// Veins of several cards with photos of known sizes and colours, made through the server's API, for
// the article and the slide show.
import { createRequire } from 'node:module';
import path from 'node:path';

import { repoRoot, type TestServer } from './server';
import { uploadPhoto, type PhotoEntry, type Session } from './veinFixtures';

interface SharpImage {
  png(): { toBuffer(): Promise<Buffer> };
}
type Sharp = (options: { create: { width: number; height: number; channels: 3; background: string } }) => SharpImage;

const sharp = createRequire(path.join(repoRoot, 'server', 'package.json'))('sharp') as Sharp;

/** A plain picture of one colour, so each photo is told apart on a screenshot and by its pixels. */
export function picture(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();
}

export interface NewPhoto {
  width: number;
  height: number;
  colour: string;
}

export interface NewCard {
  text: string;
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:mm"; 09:30 when not given. */
  time?: string;
  photos?: readonly NewPhoto[];
  cover?: boolean;
}

interface SaveReply {
  state?: string;
  msg?: string;
  card?: { id?: string; vein_id?: string };
}

async function saveCard(server: TestServer, session: Session, card: NewCard, vid: string | undefined): Promise<string> {
  const photos: PhotoEntry[] = [];
  for (const photo of card.photos ?? []) {
    photos.push(await uploadPhoto(server, session, await picture(photo.width, photo.height, photo.colour)));
  }
  const form = new FormData();
  if (vid !== undefined) form.append('vid', vid);
  form.append('imgs_ext', JSON.stringify(photos));
  form.append('date', card.date);
  form.append('time', card.time ?? '09:30');
  if (card.text !== '') form.append('description', card.text);
  if (card.cover || vid === undefined) form.append('cover', 'true');
  const reply = await fetch(`${server.url}/v/saveOrUpdateCard?uid=${encodeURIComponent(session.uid)}`, {
    method: 'POST',
    body: form,
    headers: { cookie: `${session.cookie.name}=${session.cookie.value}` },
  });
  const body = (await reply.json()) as SaveReply;
  if (body.state !== 'ok' || !body.card?.vein_id) throw new Error(`save refused: ${body.msg ?? reply.status}`);
  return body.card.vein_id;
}

/** A vein whose first card is its cover, then the other cards in the order given. Returns the vein id. */
export async function createVeinOfCards(server: TestServer, session: Session, cards: readonly NewCard[]): Promise<string> {
  const [first, ...rest] = cards;
  const vid = await saveCard(server, session, first, undefined);
  for (const card of rest) await saveCard(server, session, card, vid);
  return vid;
}

/** Sets the signed-in user's nickname, which the article shows as its author. */
export async function setNickname(server: TestServer, session: Session, nickname: string): Promise<void> {
  const form = new FormData();
  form.append('colum', 'nickname');
  form.append('value', nickname);
  const reply = await fetch(`${server.url}/u/updateUserInfo?uid=${encodeURIComponent(session.uid)}`, {
    method: 'POST',
    body: form,
    headers: { cookie: `${session.cookie.name}=${session.cookie.value}` },
  });
  const body = (await reply.json()) as SaveReply;
  if (body.state !== 'ok') throw new Error(`nickname refused: ${body.msg ?? reply.status}`);
}
