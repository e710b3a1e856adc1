const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'audio/aac': '.aac',
  'audio/aacp': '.aac',
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/mpeg': '.mp3',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
};

/** The bare type of a content type ("audio/webm;codecs=opus" is "audio/webm"), lower case. */
export function baseMimeType(mimeType: string): string {
  return mimeType.split(';')[0].trim().toLowerCase();
}

/** The file extension (dot included) for a content type; empty for a type we do not know. */
export function extensionForMime(mimeType: string): string {
  return EXTENSIONS[baseMimeType(mimeType)] ?? '';
}

/** The content type a file name's extension stands for; empty when unknown. */
export function mimeForFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = fileName.slice(dot).toLowerCase();
  return Object.keys(EXTENSIONS).find((type) => EXTENSIONS[type] === ext && !type.includes('/x-')) ?? '';
}
