// Renders the Korvane icon from its SVG into every size the app, the web build and the server ship.
// Run after changing assets/brand/korvane-icon.svg: `node scripts/build-brand.mjs`.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// sharp is a dependency of the server package, not of the app
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

const svg = readFileSync(path.join(root, 'assets/brand/korvane-icon.svg'));
// The mark alone on a transparent ground, for Android's adaptive icon layers.
const markOnly = Buffer.from(
  svg.toString().replace(/<rect[^>]*\/>/, '').replace('viewBox="0 0 1024 1024"', 'viewBox="-160 -160 1344 1344"'),
);

const outputs = [
  { file: 'assets/icon.png', size: 1024 },
  { file: 'assets/splash-icon.png', size: 512 },
  { file: 'assets/favicon.png', size: 48 },
  { file: 'src/img/logo.png', size: 300 },
  { file: 'src/img/icon-120.png', size: 120 },
  { file: 'server/assets/icon-512.png', size: 512 },
  // The web app's manifest and home-screen icons (public/ is copied into the web build as it is).
  { file: 'public/icons/icon-192.png', size: 192 },
  { file: 'public/icons/icon-512.png', size: 512 },
  { file: 'public/icons/apple-touch-icon.png', size: 180 },
  // The site's icons at twice the sizes it draws them (36 in its bar, up to 112 on its pages).
  { file: 'src/site/icon-72.png', size: 72 },
  { file: 'src/site/icon-224.png', size: 224 },
  { file: 'assets/android-icon-foreground.png', size: 1024, source: markOnly },
];

for (const { file, size, source = svg } of outputs) {
  await sharp(source, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(root, file));
  console.log(`${file} ${size}x${size}`);
}
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: '#3d8ae0' } })
  .png()
  .toFile(path.join(root, 'assets/android-icon-background.png'));
await sharp(markOnly, { density: 300 }).resize(1024, 1024).grayscale().png().toFile(path.join(root, 'assets/android-icon-monochrome.png'));
console.log('assets/android-icon-background.png, assets/android-icon-monochrome.png 1024x1024');
