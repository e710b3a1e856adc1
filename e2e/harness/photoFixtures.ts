// Picture files made on the fly in a temp folder, for the file chooser: never committed.
import { createRequire } from 'node:module';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from './server';

interface SharpImage {
  jpeg(options?: { quality: number }): { toBuffer(): Promise<Buffer> };
}
type Sharp = (options: {
  create: { width: number; height: number; channels: 3; background: string; noise?: { type: 'gaussian'; mean: number; sigma: number } };
}) => SharpImage;

const sharp = () => createRequire(path.join(repoRoot, 'server', 'package.json'))('sharp') as Sharp;

export function fixtureFolder(): string {
  return mkdtempSync(path.join(tmpdir(), 'korvane-photos-'));
}

/** A JPEG of one colour: small, whatever the page scales it to. */
export async function plainJpeg(folder: string, name: string, colour: string): Promise<string> {
  const file = path.join(folder, name);
  writeFileSync(file, await sharp()({ create: { width: 1200, height: 900, channels: 3, background: colour } }).jpeg().toBuffer());
  return file;
}

/** A JPEG of noise, which stays megabytes large even once the page has scaled it to 1920 × 1920. */
export async function noisyJpeg(folder: string, name: string): Promise<string> {
  const file = path.join(folder, name);
  const image = sharp()({ create: { width: 2400, height: 1800, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 80 } } });
  writeFileSync(file, await image.jpeg({ quality: 95 }).toBuffer());
  return file;
}

/** Any other file, named as the test likes. */
export function textFile(folder: string, name: string, text: string): string {
  const file = path.join(folder, name);
  writeFileSync(file, text);
  return file;
}
