import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { adtsClip } from '../files/testClient.ts';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { audioLengthSeconds, clipLengthSeconds } from './audioLength.ts';
import { sniffAudio, sniffImage } from './sniff.ts';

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

function wav(seconds: number): Buffer {
  const byteRate = 16_000;
  const fmt = Buffer.concat([Buffer.from('fmt '), u32le(16), Buffer.from([1, 0, 1, 0]), u32le(8000), u32le(byteRate), Buffer.from([2, 0, 16, 0])]);
  const data = Buffer.concat([Buffer.from('data'), u32le(seconds * byteRate), Buffer.alloc(64)]);
  return Buffer.concat([Buffer.from('RIFF'), u32le(36 + seconds * byteRate), Buffer.from('WAVE'), fmt, data]);
}

function m4a(durationMs: number): Buffer {
  const ftyp = Buffer.concat([u32be(16), Buffer.from('ftypM4A '), u32be(0)]);
  const mvhdBody = Buffer.concat([Buffer.alloc(4), u32be(0), u32be(0), u32be(1000), u32be(durationMs), Buffer.alloc(80)]);
  const mvhd = Buffer.concat([u32be(8 + mvhdBody.length), Buffer.from('mvhd'), mvhdBody]);
  return Buffer.concat([ftyp, u32be(8 + mvhd.length), Buffer.from('moov'), mvhd]);
}

/** A browser recorder's WebM: no duration, clusters of blocks with their times in milliseconds. */
function webm(clusterMs: number, lastBlockMs: number): Buffer {
  const block = (ms: number) => Buffer.concat([Buffer.from([0xa3, 0x88, 0x81, ms >> 8, ms & 0xff, 0x80]), Buffer.alloc(4, 0xa3)]);
  const cluster = (ms: number, blocks: number[]) =>
    Buffer.concat([
      Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x82, ms >> 8, ms & 0xff]),
      ...blocks.map(block),
    ]);
  return Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]), cluster(0, [0, 20, 40]), cluster(clusterMs, [0, 500, lastBlockMs])]);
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
      const type = sniffAudio(bytes.subarray(0, 64));
      assert.equal(type?.ext, ext);
      assert.equal(audioLengthSeconds(bytes, type ?? { kind: 'audio', ext, mime: '' }), seconds);
    });
  }

  it('reads the same lengths from a file a window at a time', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'korvane-clip-'));
    try {
      const mp3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(48_000 - 4)]);
      const files: [string, Buffer, number][] = [...cases.map(([, bytes, ext, seconds]): [string, Buffer, number] => [ext, bytes, seconds]), ['mp3', mp3, 3]];
      for (const [ext, bytes, seconds] of files) {
        const file = path.join(dir, `clip.${ext}`);
        await writeFile(file, bytes);
        const type = { kind: 'audio' as const, ext, mime: '' };
        // Windows far smaller than the clips, so every frame walk crosses them.
        assert.equal(await clipLengthSeconds(file, bytes.length, type, { wholeBytes: 16, edgeBytes: 64 }), seconds, ext);
        assert.equal(await clipLengthSeconds(file, bytes.length, type), seconds, `${ext}, read whole`);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('knows neither text nor pictures as clips, nor clips as pictures', () => {
    assert.equal(sniffAudio(Buffer.from('hello world, not audio')), null);
    assert.equal(sniffAudio(Buffer.from([0xff, 0xd8, 0xff, 0xe0])), null);
    assert.equal(sniffImage(adtsClip(1)), null);
  });

  it('reads malformed containers without throwing', () => {
    const zeroTimecode = Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]),
      Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x80]),
      Buffer.from([0xa3, 0x84, 0x81, 0x0b, 0xb8, 0x80]),
    ]);
    const cutWebm = webm(5000, 2400).subarray(0, -9);
    const cases: [string, Buffer, string, number][] = [
      ['a WebM timecode of no bytes', zeroTimecode, 'webm', 3],
      ['a WebM cut inside its last block', cutWebm, 'webm', 6],
      ['an M4A whose timescale is 0', m4a(7400).fill(0, 44, 48), 'm4a', 0],
    ];
    for (const [name, bytes, ext, seconds] of cases) {
      assert.equal(audioLengthSeconds(bytes, { kind: 'audio', ext, mime: '' }), seconds, name);
    }
  });

  it('answers 0 for a container that does not say', () => {
    const type = sniffAudio(Buffer.from('OggS'));
    assert.equal(audioLengthSeconds(Buffer.from('OggS'), type ?? { kind: 'audio', ext: 'ogg', mime: '' }), 0);
  });
});
