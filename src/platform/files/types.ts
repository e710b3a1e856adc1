/**
 * A file to send as one part of a multipart post. Devices hand React Native's FormData a local file by
 * address; the browser's FormData takes the Blob itself, named.
 */
export type FilePart =
  | { uri: string; name: string; type: string }
  | { blob: Blob; name: string };
