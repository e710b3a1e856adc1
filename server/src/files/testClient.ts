import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { getJson, signUp, type JsonReply, type SignedIn, type TestServer } from '../testing/testServer.ts';
import type { CardRecord } from '../cards/records.ts';

/** A JPEG made on the spot, of the given size and colour. */
export function jpeg(width = 64, height = 48, color = '#3d8ae0'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG that is only a header claiming `width` × `height`: refused before any decoding. */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IEND', Buffer.alloc(0))]);
}

/**
 * A whole black PNG of `width` × `height`, one bit a pixel: some kilobytes that decode to as many
 * pixels as they claim. Made by hand, since an encoder takes seconds for the large ones.
 */
export function blankPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))]);
}

export interface FilePart {
  bytes: Buffer;
  type: string;
  name: string;
}

export type Parts = [string, string | FilePart][];

export interface PhotoEntry {
  path: string;
  tmpid?: string;
  size: number;
  width?: number;
  height?: number;
}

/** A card as the replies carry it. */
export type CardReply = CardRecord;

function formOf(parts: Parts): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type }), value.name);
  }
  return form;
}

/** One signed-in user talking to the content endpoints as the app does. */
export class ContentClient {
  constructor(
    readonly server: Pick<TestServer, 'url'>,
    readonly who: SignedIn,
  ) {}

  static async signUp(server: Pick<TestServer, 'url'>): Promise<ContentClient> {
    return new ContentClient(server, await signUp(server.url));
  }

  get uid(): string {
    return this.who.uid;
  }

  /** A JSON GET; values are percent-encoded, `uid` comes last. */
  get(path: string, params: Record<string, string | number> = {}): Promise<JsonReply> {
    const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), uid: this.uid });
    return getJson(`${this.server.url}${path}?${query}`, { cookie: this.who.cookie });
  }

  post(path: string, parts: Parts): Promise<JsonReply> {
    return getJson(`${this.server.url}${path}?uid=${this.uid}`, { method: 'POST', cookie: this.who.cookie, body: formOf(parts) });
  }

  async upload(...pictures: Buffer[]): Promise<PhotoEntry[]> {
    const reply = await this.post(
      '/v/uploadFile',
      pictures.map((bytes, i) => ['imgs', { bytes, type: 'image/jpeg', name: `${i}_1700000000000.jpg` }]),
    );
    if (reply.body.state !== 'ok') throw new Error(`upload refused: ${JSON.stringify(reply.body)}`);
    return reply.body.files as PhotoEntry[];
  }

  /** A save as the card editor sends it; `extra` parts go before the text parts. */
  save(fields: {
    vid?: string;
    cid?: string;
    date?: string;
    time?: string;
    description?: string;
    cover?: boolean;
    photos?: PhotoEntry[];
    extra?: Parts;
  }): Promise<JsonReply> {
    const parts: Parts = [...(fields.extra ?? []), ['imgs_ext', JSON.stringify(fields.photos ?? [])]];
    if (fields.vid) parts.push(['vid', fields.vid]);
    if (fields.cid) parts.push(['cid', fields.cid]);
    parts.push(['date', fields.date ?? '2024-03-05'], ['time', fields.time ?? '09:30']);
    if (fields.description) parts.push(['description', fields.description]);
    parts.push(['cover', String(fields.cover ?? false)]);
    return this.post('/v/saveOrUpdateCard', parts);
  }

  /** Saves and insists on success. */
  async saved(fields: Parameters<ContentClient['save']>[0]): Promise<CardReply> {
    const reply = await this.save(fields);
    if (reply.body.state !== 'ok') throw new Error(`save refused: ${JSON.stringify(reply.body)}`);
    return reply.body.card as CardReply;
  }

  /** A new vein with one cover card and one photo. */
  async newVein(description = '<H>标题<H>正文'): Promise<CardReply> {
    return this.saved({ description, cover: true, photos: await this.upload(await jpeg()) });
  }

  async spaceUsed(): Promise<number> {
    const reply = await this.get('/u/getUserInfo');
    return (reply.body.user as { space_used: number }).space_used;
  }
}

export const photosOf = (card: CardReply): PhotoEntry[] => (card.event_images ? (JSON.parse(card.event_images) as PhotoEntry[]) : []);

/** An ADTS AAC clip of silence-like frames lasting `seconds` at 22050 Hz, as the recorder writes. */
export function adtsClip(seconds: number): Buffer {
  const frames = Math.round((seconds * 22050) / 1024);
  const payload = 16;
  const length = 7 + payload;
  const frame = Buffer.alloc(length);
  frame.set([0xff, 0xf1, (1 << 6) | (7 << 2), (1 << 6) | (length >> 11), (length >> 3) & 0xff, ((length & 7) << 5) | 0x1f, 0xfc]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** Number of stored files (under DATA_DIR/files or in the bucket): to see that nothing stray stays behind. */
export async function storedFileCount(server: TestServer): Promise<number> {
  const { bucket } = server.app.storage;
  if (bucket) {
    let count = 0;
    for await (const page of bucket.list('files/')) count += page.length;
    return count;
  }
  const { readdir } = await import('node:fs/promises');
  return (await readdir(server.app.storage.filesDir)).length;
}

/** The HTTP status of a GET, with the body read so that the connection is free again. */
export async function statusOf(address: string, init?: RequestInit): Promise<number> {
  const response = await fetch(address, init);
  await response.arrayBuffer();
  return response.status;
}
