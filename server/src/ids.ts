import { randomBytes } from 'node:crypto';

/** A random, URL-safe id of 128 bits: ids must not be guessable or counted. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}
