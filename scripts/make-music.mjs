// Composes the slide show's background music: 16 bars of a soft arpeggio over a pad (I-V-vi-IV in C),
// 32 s at 120 bpm. Notes are mixed into a circular buffer, so a tail that runs past the end sounds at the
// start and the file loops without a seam. Writes a WAV, then sox (with libsox-fmt-mp3) encodes the MP3:
//   node scripts/make-music.mjs && sox /tmp/korvane-music.wav -C 128 server/assets/play_backgroud.mp3
import { writeFileSync } from 'node:fs';

const rate = 44100;
const bpm = 120;
const beat = 60 / bpm;
const bars = 16;
const length = Math.round(bars * 4 * beat * rate);
const left = new Float64Array(length);
const right = new Float64Array(length);

const midiToHz = (n) => 440 * 2 ** ((n - 69) / 12);
// C, G, Am, F as MIDI notes: pad voicing and arpeggio tones
const chords = [
  { pad: [48, 55, 64], arp: [60, 64, 67, 72, 67, 64, 67, 72] },
  { pad: [43, 55, 62], arp: [59, 62, 67, 71, 67, 62, 67, 74] },
  { pad: [45, 57, 64], arp: [60, 64, 69, 72, 69, 64, 69, 76] },
  { pad: [41, 57, 65], arp: [60, 65, 69, 72, 69, 65, 69, 77] },
];

function addTone({ start, seconds, hz, gain, attack, decay, pan, harmonics }) {
  const first = Math.round(start * rate);
  const count = Math.round(seconds * rate);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const envelope = Math.min(1, t / attack) * Math.exp(-t / decay) * Math.min(1, (count - i) / (0.05 * rate));
    let sample = 0;
    for (const [multiple, weight] of harmonics) sample += weight * Math.sin(2 * Math.PI * hz * multiple * t);
    const value = sample * envelope * gain;
    const at = (first + i) % length;
    left[at] += value * (1 - pan);
    right[at] += value * pan;
  }
}

for (let bar = 0; bar < bars; bar++) {
  const chord = chords[bar % chords.length];
  const barStart = bar * 4 * beat;
  for (const note of chord.pad) {
    addTone({ start: barStart, seconds: 4 * beat + 1.5, hz: midiToHz(note), gain: 0.07, attack: 0.6, decay: 4,
      pan: 0.5, harmonics: [[1, 1], [2, 0.25], [3, 0.08]] });
  }
  chord.arp.forEach((note, step) => {
    // the last four bars climb an octave so the loop has a shape
    const lift = bar >= 12 && step % 4 === 3 ? 12 : 0;
    addTone({ start: barStart + step * beat / 2, seconds: 1.6, hz: midiToHz(note + lift), gain: 0.16,
      attack: 0.004, decay: 0.45, pan: step % 2 ? 0.35 : 0.65, harmonics: [[1, 1], [2, 0.4], [3, 0.15], [4, 0.05]] });
  });
}

let peak = 0;
for (let i = 0; i < length; i++) peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
const scale = 0.85 / peak;
const data = Buffer.alloc(length * 4);
for (let i = 0; i < length; i++) {
  data.writeInt16LE(Math.round(left[i] * scale * 32767), i * 4);
  data.writeInt16LE(Math.round(right[i] * scale * 32767), i * 4 + 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0); header.writeUInt32LE(36 + data.length, 4); header.write('WAVE', 8);
header.write('fmt ', 12); header.writeUInt32LE(16, 16); header.writeUInt16LE(1, 20); header.writeUInt16LE(2, 22);
header.writeUInt32LE(rate, 24); header.writeUInt32LE(rate * 4, 28); header.writeUInt16LE(4, 32); header.writeUInt16LE(16, 34);
header.write('data', 36); header.writeUInt32LE(data.length, 40);
const out = process.argv[2] ?? '/tmp/korvane-music.wav';
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${(length / rate).toFixed(1)} s`);
