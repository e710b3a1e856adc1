// Clip lengths that bytes try to hide: card saves carrying an hour of ADTS AAC behind one junk
// byte after the first frame, and a WebM whose cluster timecode has no bytes. Reports what the
// server answered and, for a stored clip, the length it kept.
//   npx tsx bench/attacks/hiddenClipLengths.ts
// Loopback only; a handful of requests.
import { adtsClip, ContentClient } from '../../src/files/testClient.ts';
import { startTarget } from './server.ts';

const clips: { name: string; bytes: Buffer; type: string; file: string }[] = [
  {
    name: '3,600 s of AAC behind a junk byte',
    bytes: Buffer.concat([adtsClip(1).subarray(0, 23), Buffer.from([0]), adtsClip(3600)]),
    type: 'audio/aac',
    file: 'rec_1.aac',
  },
  {
    name: 'a WebM whose timecode has no bytes',
    bytes: Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]),
      Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x80]),
      Buffer.from([0xa3, 0x84, 0x81, 0x0b, 0xb8, 0x80]),
    ]),
    type: 'audio/webm',
    file: 'rec_2.webm',
  },
];

const target = await startTarget();
try {
  const me = await ContentClient.signUp(target);
  for (const clip of clips) {
    const reply = await me.save({ description: clip.name, cover: true, extra: [['audio', { bytes: clip.bytes, type: clip.type, name: clip.file }]] });
    const body = reply.body as { state: string; msg?: string; card?: { event_voices: string } };
    const stored = body.card?.event_voices ? (JSON.parse(body.card.event_voices) as { length: number }[])[0]?.length : undefined;
    process.stdout.write(`${clip.name} (${clip.bytes.length.toLocaleString('en')} bytes): ${body.state === 'ok' ? `stored, length ${stored}` : `refused: ${body.msg}`}\n`);
  }
} finally {
  await target.stop();
}
