// Picture files made on the fly in a temp folder, for the file chooser: never committed.
import { createRequire } from 'node:module';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from './server';

interface SharpImage {
  resize(width: number, height: number): SharpImage;
  composite(layers: { input: Buffer; left: number; top: number }[]): SharpImage;
  withMetadata(options: { orientation: number }): SharpImage;
  png(): { toBuffer(): Promise<Buffer> };
  raw(): { toBuffer(): Promise<Buffer> };
  jpeg(options?: { quality: number }): { toBuffer(): Promise<Buffer> };
}
type Sharp = (
  input:
    | { create: { width: number; height: number; channels: 3; background: string; noise?: { type: 'gaussian'; mean: number; sigma: number } } }
    | Buffer,
  options?: { raw: { width: number; height: number; channels: 3 } },
) => SharpImage;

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

/** `count` phone-sized photos of 4000 × 3000: coarse noise scaled up, smooth areas and edges, about the bytes of a phone photo. */
export async function phonePhotos(folder: string, count: number): Promise<string[]> {
  const files: string[] = [];
  for (let at = 0; at < count; at += 1) {
    const small = Buffer.alloc(400 * 300 * 3);
    for (let byte = 0; byte < small.length; byte += 1) small[byte] = Math.floor(Math.random() * 256);
    const jpeg = await sharp()(small, { raw: { width: 400, height: 300, channels: 3 } }).resize(4000, 3000).jpeg({ quality: 90 }).toBuffer();
    const file = path.join(folder, `IMG_${at}.jpg`);
    writeFileSync(file, jpeg);
    files.push(file);
  }
  return files;
}

/**
 * A JPEG whose left half is red and right half blue, stored as `width` × `height` with the EXIF
 * orientation given: which way up it was drawn shows in the corners of what is made of it.
 */
export async function halvesJpeg(folder: string, name: string, width: number, height: number, orientation = 1): Promise<string> {
  const red = await sharp()({ create: { width: width / 2, height, channels: 3, background: '#ff0000' } }).png().toBuffer();
  const image = sharp()({ create: { width, height, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .withMetadata({ orientation });
  const file = path.join(folder, name);
  writeFileSync(file, await image.jpeg({ quality: 90 }).toBuffer());
  return file;
}

/** 'red', 'blue' or 'other': the colour of a picture's top-left pixel. */
export async function topLeftColour(picture: Buffer): Promise<string> {
  const [r, , b] = await sharp()(picture).raw().toBuffer();
  return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'other';
}

/** Any other file, named as the test likes. */
export function textFile(folder: string, name: string, text: string): string {
  const file = path.join(folder, name);
  writeFileSync(file, text);
  return file;
}
