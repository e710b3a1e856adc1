import { open, readFile, type FileHandle } from 'node:fs/promises';
import type { SniffedType } from './sniff.ts';

/** Whole seconds of a length that was read; at least 1, since a clip that plays has some. */
const wholeSeconds = (seconds: number | null): number | null =>
  seconds !== null && Number.isFinite(seconds) && seconds > 0 ? Math.max(1, Math.round(seconds)) : null;

/** A field that claims more bytes than the file holds: the container says nothing usable. */
function orUnread(read: () => number | null): number | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/**
 * Whole seconds of a voice clip, read from its bytes; null when they do not tell, which the
 * caller refuses: a clip stored with no length could hide any length. Frames are walked where the
 * container allows it (ADTS, WebM, Ogg), so a header that claims little cannot hide the rest.
 */
export function audioLengthSeconds(bytes: Buffer, type: SniffedType): number | null {
  const reader = readers[type.ext];
  return reader ? wholeSeconds(orUnread(() => reader(bytes))) : null;
}

export interface ClipReading {
  /** Files up to this size are read whole. */
  wholeBytes: number;
  /** Of a larger file, its first and last this many bytes hold what the containers say. */
  edgeBytes: number;
  /** WebM and Ogg are walked whole up to this size; a larger one is longer than any voice clip. */
  walkedBytes: number;
}

/**
 * Opus and Vorbis top out near 512 kbit/s: a coded clip of more bytes than that rate fills in
 * `walkedBytes / 64 KB` seconds is at least that long, whatever its pages say.
 */
const CODED_AUDIO_MAX_BYTES_PER_SECOND = 64 * 1024;

const CLIP_READING: ClipReading = { wholeBytes: 2 * 1024 * 1024, edgeBytes: 256 * 1024, walkedBytes: 8 * 1024 * 1024 };

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/**
 * `audioLengthSeconds` of a stored clip without holding a large one in memory: ADTS frames are
 * walked a window at a time; WebM and Ogg, whose pages say their own times, are walked whole up to
 * a bound that no voice clip reaches; the other containers say their length at their start or end.
 */
export async function clipLengthSeconds(file: string, size: number, type: SniffedType, reading = CLIP_READING): Promise<number | null> {
  const walked = type.ext === 'webm' || type.ext === 'ogg';
  if (walked && size > reading.walkedBytes) return Math.ceil(size / CODED_AUDIO_MAX_BYTES_PER_SECOND);
  if (size <= reading.wholeBytes || walked) return audioLengthSeconds(await readFile(file), type);
  const handle = await open(file, 'r');
  try {
    if (type.ext === 'aac') {
      let count: AdtsCount = { frames: 0, rate: 0, next: 0, stopped: false };
      while (!count.stopped && count.next + 7 <= size) {
        const window = await readAt(handle, count.next, reading.edgeBytes);
        const step = adtsCount(window);
        count = { frames: count.frames + step.frames, rate: step.rate || count.rate, next: count.next + step.next, stopped: step.stopped || step.next === 0 };
      }
      return wholeSeconds(adtsWalked(count, size));
    }
    const head = await readAt(handle, 0, reading.edgeBytes);
    if (type.ext === 'mp3') return wholeSeconds(orUnread(() => mp3Seconds(head, size)));
    const tail = await readAt(handle, Math.max(reading.edgeBytes, size - reading.edgeBytes), reading.edgeBytes);
    if (type.ext === 'wav') return wholeSeconds(orUnread(() => wavSeconds(head, size)));
    return audioLengthSeconds(Buffer.concat([head, tail]), type);
  } finally {
    await handle.close();
  }
}

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

interface AdtsCount {
  frames: number;
  rate: number;
  /** Where the next frame header starts, from the start of the bytes walked. */
  next: number;
  /** A byte that is no frame header was met: the stream ends there. */
  stopped: boolean;
}

/** Walks the ADTS frames whose headers lie within `b`. */
function adtsCount(b: Buffer): AdtsCount {
  let offset = 0;
  let frames = 0;
  let rate = 0;
  while (offset + 7 <= b.length) {
    if (b[offset] !== 0xff || (b[offset + 1] & 0xf6) !== 0xf0) return { frames, rate, next: offset, stopped: true };
    rate = ADTS_RATES[(b[offset + 2] >> 2) & 0x0f] ?? rate;
    const length = ((b[offset + 3] & 0x03) << 11) | (b[offset + 4] << 3) | (b[offset + 5] >> 5);
    if (length < 7) return { frames, rate, next: offset, stopped: true };
    frames += (b[offset + 6] & 0x03) + 1;
    offset += length;
  }
  return { frames, rate, next: offset, stopped: false };
}

/**
 * The length the frames give, when they run to the end of the file: bytes after a frame that are
 * no frame header would hide whatever follows them from the count.
 */
function adtsWalked({ frames, rate, next, stopped }: AdtsCount, size: number): number | null {
  if (stopped && next < size) return null;
  return rate ? (frames * 1024) / rate : null;
}

function adtsSeconds(b: Buffer): number | null {
  return adtsWalked(adtsCount(b), b.length);
}

/** MP4/M4A: the movie header box holds the timescale and the duration. */
function mp4Seconds(b: Buffer): number | null {
  const at = b.indexOf('mvhd');
  if (at < 4 || at + 28 > b.length) return null;
  const version = b[at + 4];
  if (version === 1) {
    if (at + 40 > b.length) return null;
    return Number(b.readBigUInt64BE(at + 28)) / b.readUInt32BE(at + 24);
  }
  return b.readUInt32BE(at + 20) / b.readUInt32BE(at + 16);
}

/** WAV: the data's bytes over the byte rate; the file's own size counts when the header claims less. */
function wavSeconds(b: Buffer, fileBytes = b.length): number | null {
  const fmt = b.indexOf('fmt ');
  const data = b.indexOf('data');
  if (fmt < 0 || data < 0 || fmt + 20 > b.length || data + 8 > b.length) return null;
  const byteRate = b.readUInt32LE(fmt + 16);
  return byteRate ? Math.max(b.readUInt32LE(data + 4), fileBytes - data - 8) / byteRate : null;
}

/** Milliseconds of one Opus packet, from its table-of-contents byte (RFC 6716, 3.1). */
function opusPacketMs(b: Buffer, at: number, length: number): number {
  if (length < 1) return 0;
  const toc = b[at];
  const config = toc >> 3;
  const frameMs = config < 12 ? [10, 20, 40, 60][config & 3] : config < 16 ? [10, 20][config & 1] : [2.5, 5, 10, 20][config & 3];
  const code = toc & 3;
  const frames = code === 0 ? 1 : code < 3 ? 2 : length > 1 ? b[at + 1] & 0x3f : 0;
  return frames * frameMs;
}

/**
 * Ogg (Opus or Vorbis): every page is walked, and the clip lasts as long as its largest granule
 * position says, or for Opus as long as its packets play, whichever is more. Bytes that are no
 * page leave the length unread.
 */
function oggSeconds(b: Buffer): number | null {
  const opus = b.indexOf('OpusHead') >= 0;
  const vorbis = b.indexOf('\x01vorbis');
  const rate = opus ? 48000 : vorbis >= 0 && vorbis + 16 <= b.length ? b.readUInt32LE(vorbis + 12) : 0;
  if (!rate) return null;
  let pos = 0;
  let granule = 0;
  let packetMs = 0;
  let packets = 0;
  let pages = 0;
  // A packet may go on over pages: it starts where its first lace was.
  let packetStart = -1;
  let packetBytes = 0;
  while (pos + 27 <= b.length) {
    if (b.toString('latin1', pos, pos + 4) !== 'OggS') return null;
    const segments = b[pos + 26];
    const table = pos + 27;
    if (table + segments > b.length) break;
    // -1 marks a page on which no packet ends.
    const position = b.readBigInt64LE(pos + 6);
    if (position > 0n) granule = Math.max(granule, Number(position));
    let data = table + segments;
    for (let i = 0; i < segments; i++) {
      const lace = b[table + i];
      if (packetStart < 0) packetStart = data;
      packetBytes += lace;
      data += lace;
      if (lace === 255) continue;
      // The first two packets are the headers.
      if (opus && packets >= 2 && packetStart < b.length) packetMs += opusPacketMs(b, packetStart, packetBytes);
      packets += 1;
      packetStart = -1;
      packetBytes = 0;
    }
    pages += 1;
    pos = data;
  }
  return pages > 0 ? Math.max(granule / rate, packetMs / 1000) : null;
}

/** An EBML variable-length number at `pos`: its value (marker kept for ids) and its length. */
function vint(b: Buffer, pos: number, keepMarker: boolean): { value: number; length: number } | null {
  const first = b[pos];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (pos + length > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = b[pos + i] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value: !keepMarker && allOnes ? Infinity : value, length };
}

const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const BLOCK_GROUP = 0xa0;
const TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK = 0xa1;
/** Elements whose children are walked; of any other only its size is needed to pass it. */
const ENTERED = new Set([SEGMENT, CLUSTER, BLOCK_GROUP]);

/**
 * WebM from a browser recorder has no duration: every cluster's timecode plus its blocks' offsets
 * (milliseconds, the default timecode scale) tells it, and for Opus so do the packets themselves;
 * the clip lasts as long as the larger says. A cluster without a readable timecode, or an element
 * of unknown size that is not entered, leaves the length unread.
 */
function webmSeconds(b: Buffer): number | null {
  const opus = b.indexOf('A_OPUS') >= 0;
  let pos = 0;
  let clusterMs: number | null = null;
  let lastMs = 0;
  let packetMs = 0;
  let blocks = 0;
  while (pos < b.length) {
    const id = vint(b, pos, true);
    const size = id && vint(b, pos + id.length, false);
    if (!id || !size) break;
    const data = pos + id.length + size.length;
    if (ENTERED.has(id.value)) {
      if (id.value === CLUSTER) clusterMs = null;
      pos = data;
      continue;
    }
    if (!Number.isFinite(size.value)) return null;
    const end = data + size.value;
    if (id.value === TIMECODE) {
      if (size.value < 1 || size.value > 6 || end > b.length) return null;
      clusterMs = b.readUIntBE(data, size.value);
    }
    if (id.value === SIMPLE_BLOCK || id.value === BLOCK) {
      if (clusterMs === null) return null;
      const track = vint(b, data, false);
      if (!track || data + track.length + 3 > b.length) break;
      const header = data + track.length + 3;
      lastMs = Math.max(lastMs, clusterMs + b.readInt16BE(data + track.length));
      // A block cut off by the end of the file still plays its first bytes.
      if (opus && (b[data + track.length + 2] & 0x06) === 0) packetMs += opusPacketMs(b, header, Math.min(end, b.length) - header);
      blocks += 1;
    }
    pos = end;
  }
  return blocks > 0 ? Math.max(lastMs, packetMs) / 1000 : null;
}

const MP3_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** MP3: size over the first frame's bit rate, good enough for constant-rate clips. */
function mp3Seconds(b: Buffer, fileBytes = b.length): number | null {
  let offset = 0;
  if (b.toString('latin1', 0, 3) === 'ID3' && b.length >= 10) {
    offset = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  }
  const sync = b.indexOf(0xff, offset);
  if (sync < 0 || sync + 3 > b.length) return null;
  const kbps = MP3_BITRATES[b[sync + 2] >> 4] ?? 0;
  return kbps ? ((fileBytes - sync) * 8) / (kbps * 1000) : null;
}

const readers: Record<string, (b: Buffer) => number | null> = {
  aac: adtsSeconds,
  m4a: mp4Seconds,
  wav: wavSeconds,
  ogg: oggSeconds,
  webm: webmSeconds,
  mp3: mp3Seconds,
};
