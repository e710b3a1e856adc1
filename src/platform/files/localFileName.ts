const MAX_NAME_LENGTH = 120;

/**
 * A safe local file name from the last part of an address: query and fragment dropped, percent escapes
 * decoded, separators and control characters replaced, no leading dots (so never "." or ".."), bounded
 * in length with its extension kept. An address without a usable last part gets `fallback`.
 */
export function localFileName(address: string, fallback: string): string {
  const path = address.split(/[?#]/)[0];
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // A broken escape is kept as typed.
  }
  name = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[.\s]+/, '').trim();
  if (name === '') return fallback;
  if (name.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return name.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
}
