/** What a stored file really is, judged from its first bytes, never from its name or declared type. */
export type FileKind = 'image' | 'audio';

export interface SniffedType {
  kind: FileKind;
  ext: string;
  mime: string;
}

/** Bytes to read from the head of a file before calling `sniff`. */
export const SNIFF_BYTES = 64;

const ascii = (bytes: Uint8Array, start: number, text: string): boolean =>
  bytes.length >= start + text.length &&
  [...text].every((ch, i) => bytes[start + i] === ch.charCodeAt(0));

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

const IMAGE_TYPES: { test: (b: Uint8Array) => boolean; type: SniffedType }[] = [
  { test: (b) => startsWith(b, [0xff, 0xd8, 0xff]), type: { kind: 'image', ext: 'jpg', mime: 'image/jpeg' } },
  {
    test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    type: { kind: 'image', ext: 'png', mime: 'image/png' },
  },
  { test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'), type: { kind: 'image', ext: 'gif', mime: 'image/gif' } },
  { test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'), type: { kind: 'image', ext: 'webp', mime: 'image/webp' } },
];

const AUDIO_TYPES: { test: (b: Uint8Array) => boolean; type: SniffedType }[] = [
  // ADTS: 12-bit sync word, layer bits 00
  { test: (b) => b.length >= 7 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0, type: { kind: 'audio', ext: 'aac', mime: 'audio/aac' } },
  { test: (b) => ascii(b, 4, 'ftyp'), type: { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' } },
  { test: (b) => startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]), type: { kind: 'audio', ext: 'webm', mime: 'audio/webm' } },
  { test: (b) => ascii(b, 0, 'OggS'), type: { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' } },
  { test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE'), type: { kind: 'audio', ext: 'wav', mime: 'audio/wav' } },
  {
    test: (b) => ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0),
    type: { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' },
  },
];

/** The picture type of these head bytes, or null when they are not a picture we keep. */
export function sniffImage(head: Uint8Array): SniffedType | null {
  return IMAGE_TYPES.find((t) => t.test(head))?.type ?? null;
}

/** The audio type of these head bytes, or null when they are not a clip we keep. */
export function sniffAudio(head: Uint8Array): SniffedType | null {
  return AUDIO_TYPES.find((t) => t.test(head))?.type ?? null;
}

const MIME_BY_EXT: Record<string, string> = Object.fromEntries(
  [...IMAGE_TYPES, ...AUDIO_TYPES].map(({ type }) => [type.ext, type.mime]),
);

/** The content type under which a stored file of this extension is served. */
export function mimeForExt(ext: string): string {
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}
