/*
 * Builds small clips byte by byte and checks the length read from them, both from a buffer and
 * from a file on disk. The builders write just the fields the readers look at, so a clip can claim
 * minutes while holding few bytes. One group covers well-formed and damaged clips; the other
 * covers containers whose headers or timestamps disagree with their contents, where the longer
 * reading or null is expected.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { adtsClip } from '../files/testClient.ts';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { audioLengthSeconds, clipLengthSeconds } from './audioLength.ts';
import { sniffAudio, sniffImage } from './sniff.ts';

/**
 * MP4 boxes store numbers big-endian, RIFF chunks little-endian, hence the two helpers.
 */
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

/**
 * Mono 16-bit sound at 8000 Hz, so 16,000 bytes a second. The data chunk claims its full size but
 * holds 64 bytes: for 3 s the header says 48,000, which outweighs the bytes present and gives
 * 48,000 / 16,000 = 3.
 */
function wav(seconds: number): Buffer {
  const byteRate = 16_000;
  const fmt = Buffer.concat([Buffer.from('fmt '), u32le(16), Buffer.from([1, 0, 1, 0]), u32le(8000), u32le(byteRate), Buffer.from([2, 0, 16, 0])]);
  const data = Buffer.concat([Buffer.from('data'), u32le(seconds * byteRate), Buffer.alloc(64)]);
  return Buffer.concat([Buffer.from('RIFF'), u32le(36 + seconds * byteRate), Buffer.from('WAVE'), fmt, data]);
}

function m4a(durationMs: number): Buffer {
  const ftyp = Buffer.concat([u32be(16), Buffer.from('ftypM4A '), u32be(0)]);
  // The timescale is 1000 units a second, so a duration of 7400 reads as 7.4 s and rounds to 7. In
  // the finished clip the timescale lies at bytes 44 to 47, which a case below overwrites with
  // zeros.
  const mvhdBody = Buffer.concat([Buffer.alloc(4), u32be(0), u32be(0), u32be(1000), u32be(durationMs), Buffer.alloc(80)]);
  const mvhd = Buffer.concat([u32be(8 + mvhdBody.length), Buffer.from('mvhd'), mvhdBody]);
  return Buffer.concat([ftyp, u32be(8 + mvhd.length), Buffer.from('moov'), mvhd]);
}

/** A browser recorder's WebM: no duration, clusters of blocks with their times in milliseconds. */
function webm(clusterMs: number, lastBlockMs: number): Buffer {
  // The size byte 0x88 means 8 bytes: track, two of time, flags and four of payload. The payload
  // repeats 0xa3, the block's own id, so a reader that searched for ids instead of skipping by
  // size would find blocks that are not there.
  const block = (ms: number) => Buffer.concat([Buffer.from([0xa3, 0x88, 0x81, ms >> 8, ms & 0xff, 0x80]), Buffer.alloc(4, 0xa3)]);
  // The cluster's size is the all-ones "unknown" value, so its end cannot be computed and its
  // children have to be walked. Its timecode takes two bytes, which limits `ms` to 65,535.
  const cluster = (ms: number, blocks: number[]) =>
    Buffer.concat([
      Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x82, ms >> 8, ms & 0xff]),
      ...blocks.map(block),
    ]);
  // The last block plays at `clusterMs + lastBlockMs`: 5000 + 2400 gives 7.4 s, read as 7. The
  // leading EBML header is 5 bytes long.
  return Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]), cluster(0, [0, 20, 40]), cluster(clusterMs, [0, 500, lastBlockMs])]);
}

/** An Opus packet of 20 ms (CELT, one frame) in a SimpleBlock of track 1 at `ms` in its cluster. */
const opusBlock = (ms: number) => Buffer.from([0xa3, 0x85, 0x81, ms >> 8, ms & 0xff, 0x80, 19 << 3]);

/** A WebM of `packets` Opus packets of 20 ms whose clusters all claim time 0. */
function opusWebm(packets: number): Buffer {
  const codec = Buffer.concat([Buffer.from([0x86, 0x86]), Buffer.from('A_OPUS')]);
  const clusters: Buffer[] = [];
  // Every timestamp is 0, so only the packets tell the length: 6000 of 20 ms make 120 s, in 12
  // clusters of 500.
  for (let i = 0; i < packets; i += 500) {
    const head = Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x81, 0x00]);
    clusters.push(head, ...Array.from({ length: Math.min(500, packets - i) }, () => opusBlock(0)));
  }
  return Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]), codec, ...clusters]);
}

/** One Ogg page holding `packets` whole packets (each under 255 bytes). */
function oggPage(granule: number, packets: Buffer[]): Buffer {
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head.writeBigInt64LE(BigInt(granule), 6);
  // The segment count is one byte, and so is each packet's length after it. A length of 255 would
  // mean that the packet goes on, so packets must stay shorter.
  head[26] = packets.length;
  return Buffer.concat([head, Buffer.from(packets.map((p) => p.length)), ...packets]);
}

/** An Ogg Opus clip: its two header packets, a page of one 20 ms packet per granule given, then `packets` more on pages that say -1. */
function oggOpus(granules: number[], packets: number): Buffer {
  const toc = Buffer.from([19 << 3]);
  // The reader leaves the first two packets out of the playing time, so both headers must be there
  // before any sound.
  const pages = [oggPage(0, [Buffer.from('OpusHead\x01\x01')]), oggPage(0, [Buffer.from('OpusTags')])];
  for (const granule of granules) pages.push(oggPage(granule, [toc]));
  // At most 255 segments fit on a page; 250 stays below that, and 6000 packets take 24 pages.
  for (let i = 0; i < packets; i += 250) pages.push(oggPage(-1, Array.from({ length: Math.min(250, packets - i) }, () => toc)));
  return Buffer.concat(pages);
}

describe('voice clips: type from the bytes, length from the container', () => {
  const cases: [string, Buffer, string, number][] = [
    ['ADTS AAC', adtsClip(4), 'aac', 4],
    ['WAV', wav(3), 'wav', 3],
    ['M4A', m4a(7400), 'm4a', 7],
    ['WebM', webm(5000, 2400), 'webm', 7],
  ];
  for (const [name, bytes, ext, seconds] of cases) {
    it(`reads ${name}`, () => {
      // The type has to be recognisable from the first 64 bytes alone.
      const type = sniffAudio(bytes.subarray(0, 64));
      assert.equal(type?.ext, ext);
      assert.equal(audioLengthSeconds(bytes, type ?? { kind: 'audio', ext, mime: '' }), seconds);
    });
  }

  it('reads the same lengths from a file a window at a time', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'korvane-clip-'));
    try {
      // The third byte, 0x90, selects 128 kbit/s in the reader's table: 48,000 bytes × 8 / 128,000
      // = 3 s.
      const mp3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(48_000 - 4)]);
      const files: [string, Buffer, number][] = [...cases.map(([, bytes, ext, seconds]): [string, Buffer, number] => [ext, bytes, seconds]), ['mp3', mp3, 3]];
      for (const [ext, bytes, seconds] of files) {
        const file = path.join(dir, `clip.${ext}`);
        await writeFile(file, bytes);
        const type = { kind: 'audio' as const, ext, mime: '' };
        // Windows far smaller than the clips, so every frame walk crosses them.
        assert.equal(await clipLengthSeconds(file, bytes.length, type, { wholeBytes: 16, edgeBytes: 64, walkedBytes: 1024 * 1024 }), seconds, ext);
        // With the default limits these small files are read in one go, and the answer must match
        // the windowed one.
        assert.equal(await clipLengthSeconds(file, bytes.length, type), seconds, `${ext}, read whole`);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('knows neither text nor pictures as clips, nor clips as pictures', () => {
    assert.equal(sniffAudio(Buffer.from('hello world, not audio')), null);
    // A JPEG starts with these bytes; it shares the leading 0xff with ADTS and MP3 frames.
    assert.equal(sniffAudio(Buffer.from([0xff, 0xd8, 0xff, 0xe0])), null);
    assert.equal(sniffImage(adtsClip(1)), null);
  });

  it('reads what it can of damaged containers', () => {
    // The last block is 10 bytes long, so only its id byte remains. The block before it, at 5000 +
    // 500 ms, gives 5.5 s, which rounds to 6.
    const cutWebm = webm(5000, 2400).subarray(0, -9);
    assert.equal(audioLengthSeconds(cutWebm, { kind: 'audio', ext: 'webm', mime: '' }), 6, 'a WebM cut inside its last block');
    assert.equal(audioLengthSeconds(adtsClip(0.05), { kind: 'audio', ext: 'aac', mime: '' }), 1, 'a clip shorter than half a second');
  });

  describe('lengths that bytes try to hide', () => {
    // The block says 3000 ms, but its cluster's timecode has a size of 0, so there is no base to
    // add that to and the length stays unread.
    const zeroTimecode = Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]),
      Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x80]),
      Buffer.from([0xa3, 0x84, 0x81, 0x0b, 0xb8, 0x80]),
    ]);
    // The walk stops at the junk with the hour still ahead. Returning the frames counted so far
    // would pass this off as a very short clip, so null is expected.
    const hourBehindJunk = Buffer.concat([adtsClip(1).subarray(0, 23), Buffer.from([0]), adtsClip(3600)]);
    // A null length means the bytes do not tell. Where two claims disagree, the longer one counts:
    // the WAV header says 1 s, but about 1,440,000 bytes at 16,000 a second give 90.
    const cases: [string, Buffer, string, number | null][] = [
      ['an hour of ADTS frames behind a junk byte', hourBehindJunk, 'aac', null],
      ['a WebM timecode of no bytes', zeroTimecode, 'webm', null],
      ['a WebM whose clusters all say 0 but whose packets play 120 s', opusWebm(6000), 'webm', 120],
      ['a WebM whose last clusters go back to 0 after one at 60 s', Buffer.concat([webm(60_000, 0), webm(0, 0).subarray(5)]), 'webm', 61],
      ['an Ogg whose last page says 1 s after one that says 120 s', oggOpus([120 * 48000, 48000], 0), 'ogg', 120],
      ['an Ogg whose pages say nothing but whose packets play 120 s', oggOpus([0], 6000), 'ogg', 120],
      ['an Ogg with junk between its pages', Buffer.concat([oggOpus([48000], 0), Buffer.from([0]), oggOpus([120 * 48000], 0)]), 'ogg', null],
      ['a WAV header claiming 1 s of a 90 s file', Buffer.concat([wav(1), Buffer.alloc(90 * 16_000)]), 'wav', 90],
      ['an M4A whose timescale is 0', m4a(7400).fill(0, 44, 48), 'm4a', null],
      ['a bare Ogg capture pattern', Buffer.from('OggS'), 'ogg', null],
    ];
    for (const [name, bytes, ext, seconds] of cases) {
      it(`reads ${seconds === null ? 'no length from' : `${seconds} s from`} ${name}`, async () => {
        const type = { kind: 'audio' as const, ext, mime: '' };
        assert.equal(audioLengthSeconds(bytes, type), seconds);
        const dir = await mkdtemp(path.join(tmpdir(), 'korvane-clip-'));
        try {
          const file = path.join(dir, `clip.${ext}`);
          await writeFile(file, bytes);
          // The small limits send ADTS, WAV and M4A through partial reads, which must agree with
          // the whole-buffer result; WebM and Ogg are still read whole.
          assert.equal(await clipLengthSeconds(file, bytes.length, type, { wholeBytes: 16, edgeBytes: 64, walkedBytes: 4 * 1024 * 1024 }), seconds);
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      });
    }

    it('takes a WebM or Ogg too large to walk for at least as long as its bytes can play', async () => {
      const type = { kind: 'audio' as const, ext: 'webm', mime: '' };
      // The path does not exist, which shows that the size alone decides: one byte over 8 MiB at
      // 64 KiB a second rounds up to 129 s.
      assert.ok(((await clipLengthSeconds('/nonexistent', 8 * 1024 * 1024 + 1, type)) ?? 0) > 61);
    });
  });
});
