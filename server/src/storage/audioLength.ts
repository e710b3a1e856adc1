import { open, readFile, type FileHandle } from 'node:fs/promises';
import type { SniffedType } from './sniff.ts';

const wholeSeconds = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0);

/** A field that claims more bytes than the file holds: the container says nothing usable. */
function orZero(read: () => number): number {
  try {
    return read();
  } catch (error) {
    if (error instanceof RangeError) return 0;
    throw error;
  }
}

/**
 * Whole seconds of a voice clip, read from its container. The app shows this length before the
 * clip is loaded, so an estimate is fine; 0 when the container does not say.
 */
export function audioLengthSeconds(bytes: Buffer, type: SniffedType): number {
  return wholeSeconds(orZero(() => readers[type.ext]?.(bytes) ?? 0));
}

export interface ClipReading {
  /** Files up to this size are read whole. */
  wholeBytes: number;
  /** Of a larger file, its first and last this many bytes hold what the containers say. */
  edgeBytes: number;
}

const CLIP_READING: ClipReading = { wholeBytes: 2 * 1024 * 1024, edgeBytes: 256 * 1024 };

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/**
 * `audioLengthSeconds` of a stored clip without holding a large one in memory: ADTS frames are
 * walked a window at a time, the other containers say their length at their start or end.
 */
export async function clipLengthSeconds(file: string, size: number, type: SniffedType, reading = CLIP_READING): Promise<number> {
  if (size <= reading.wholeBytes) return audioLengthSeconds(await readFile(file), type);
  const handle = await open(file, 'r');
  try {
    if (type.ext === 'aac') {
      let count: AdtsCount = { frames: 0, rate: 0, next: 0, stopped: false };
      while (!count.stopped && count.next + 7 <= size) {
        const window = await readAt(handle, count.next, reading.edgeBytes);
        const step = adtsCount(window);
        count = { frames: count.frames + step.frames, rate: step.rate || count.rate, next: count.next + step.next, stopped: step.stopped || step.next === 0 };
      }
      return wholeSeconds(count.rate ? (count.frames * 1024) / count.rate : 0);
    }
    const head = await readAt(handle, 0, reading.edgeBytes);
    if (type.ext === 'mp3') return wholeSeconds(orZero(() => mp3Seconds(head, size)));
    const tail = await readAt(handle, Math.max(reading.edgeBytes, size - reading.edgeBytes), reading.edgeBytes);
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

function adtsSeconds(b: Buffer): number {
  const { frames, rate } = adtsCount(b);
  return rate ? (frames * 1024) / rate : 0;
}

/** MP4/M4A: the movie header box holds the timescale and the duration. */
function mp4Seconds(b: Buffer): number {
  const at = b.indexOf('mvhd');
  if (at < 4 || at + 28 > b.length) return 0;
  const version = b[at + 4];
  if (version === 1) {
    if (at + 40 > b.length) return 0;
    return Number(b.readBigUInt64BE(at + 28)) / b.readUInt32BE(at + 24);
  }
  return b.readUInt32BE(at + 20) / b.readUInt32BE(at + 16);
}

function wavSeconds(b: Buffer): number {
  const fmt = b.indexOf('fmt ');
  const data = b.indexOf('data');
  if (fmt < 0 || data < 0 || fmt + 16 > b.length || data + 8 > b.length) return 0;
  const byteRate = b.readUInt32LE(fmt + 16);
  return byteRate ? b.readUInt32LE(data + 4) / byteRate : 0;
}

/** Ogg (Opus or Vorbis): the granule position of the last page counts samples. */
function oggSeconds(b: Buffer): number {
  const last = b.lastIndexOf('OggS');
  if (last < 0 || last + 14 > b.length) return 0;
  const granule = Number(b.readBigUInt64LE(last + 6));
  const opus = b.indexOf('OpusHead') >= 0;
  if (opus) return granule / 48000;
  const vorbis = b.indexOf('vorbis');
  return vorbis >= 0 && vorbis + 15 <= b.length ? granule / b.readUInt32LE(vorbis + 11) : 0;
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

const CLUSTER = 0x1f43b675;
const TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;

/**
 * WebM from a browser recorder has no duration: the last cluster's timecode plus its last
 * block's offset gives it (milliseconds, the default timecode scale).
 */
function webmSeconds(b: Buffer): number {
  const cluster = b.lastIndexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]));
  if (cluster < 0) return 0;
  const clusterSize = vint(b, cluster + 4, false);
  if (!clusterSize) return 0;
  let pos = cluster + 4 + clusterSize.length;
  const end = Math.min(b.length, pos + clusterSize.value);
  let start = 0;
  let offset = 0;
  while (pos < end) {
    const id = vint(b, pos, true);
    const size = id && vint(b, pos + id.length, false);
    if (!id || !size || !Number.isFinite(size.value) || id.value === CLUSTER) break;
    const data = pos + id.length + size.length;
    if (id.value === TIMECODE && size.value >= 1 && size.value <= 6 && data + size.value <= b.length) {
      start = b.readUIntBE(data, size.value);
    }
    if (id.value === SIMPLE_BLOCK) {
      const track = vint(b, data, false);
      if (track && data + track.length + 2 <= b.length) offset = b.readInt16BE(data + track.length);
    }
    pos = data + size.value;
  }
  return (start + offset) / 1000;
}

const MP3_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** MP3: size over the first frame's bit rate, good enough for constant-rate clips. */
function mp3Seconds(b: Buffer, fileBytes = b.length): number {
  let offset = 0;
  if (b.toString('latin1', 0, 3) === 'ID3' && b.length >= 10) {
    offset = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  }
  const sync = b.indexOf(0xff, offset);
  if (sync < 0 || sync + 3 > b.length) return 0;
  const kbps = MP3_BITRATES[b[sync + 2] >> 4] ?? 0;
  return kbps ? ((fileBytes - sync) * 8) / (kbps * 1000) : 0;
}

const readers: Record<string, (b: Buffer) => number> = {
  aac: adtsSeconds,
  m4a: mp4Seconds,
  wav: wavSeconds,
  ogg: oggSeconds,
  webm: webmSeconds,
  mp3: mp3Seconds,
};
