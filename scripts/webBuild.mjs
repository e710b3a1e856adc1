// Builds the web app into dist/ when it is missing or older than anything it is built from, and
// writes a gzip and a brotli copy beside each of its text files and fonts for the server to send.
// Used by `npm start` and by the browser tests, so both serve what the sources say.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSite } from './buildSite.mjs';
import { precompress } from './precompress.mjs';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = path.join(root, 'dist');

const sources = ['src', 'assets', 'public', 'App.tsx', 'index.ts', 'app.json', 'app.config.ts', 'package.json', 'package-lock.json'];

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

export function webBuildIsFresh() {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index) || !existsSync(path.join(webDir, 'site', 'index.html'))) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((source) => newestMtime(path.join(root, source)) <= built);
}

/**
 * Lets the browser fetch the icon font alongside the scripts: otherwise it is found only when the
 * first icon is drawn, one more round trip after the scripts have run.
 */
function preloadIconFont() {
  const fontsDir = path.join(webDir, 'assets', 'assets', 'fonts');
  const font = existsSync(fontsDir) ? readdirSync(fontsDir).find((name) => /^iconfont\.[0-9a-f]+\.ttf$/.test(name)) : undefined;
  if (font === undefined) return;
  const index = path.join(webDir, 'index.html');
  const link = `<link rel="preload" href="/assets/assets/fonts/${font}" as="font" type="font/ttf" crossorigin>`;
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${link}</head>`));
}

/**
 * Login's logo drawn by the page itself, where Login draws it, before any script has run: it is the
 * largest thing on the first screen, so the page counts as drawn once it shows, not once the bundle
 * has run. React replaces it with the screen at its first render.
 */
function drawLogoFromPage() {
  const imgDir = path.join(webDir, 'assets', 'src', 'img');
  const logo = existsSync(imgDir) ? readdirSync(imgDir).find((name) => /^logo\.[0-9a-f]+\.png$/.test(name)) : undefined;
  if (logo === undefined) return;
  const index = path.join(webDir, 'index.html');
  const boot = `<div id="root"><div class="boot" aria-hidden="true"><img src="/assets/src/img/${logo}" width="100" height="100" alt=""></div></div>`;
  writeFileSync(index, readFileSync(index, 'utf8').replace('<div id="root"></div>', boot));
}

/** The web app's manifest, from the names and colours app.json gives the web build. */
function writeManifest() {
  const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  const manifest = {
    name: expo.web.name,
    short_name: expo.name,
    description: expo.web.description,
    lang: expo.web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    background_color: '#f4f4f4',
    theme_color: expo.web.themeColor,
    icons: [192, 512].map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
  };
  writeFileSync(path.join(webDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

export function ensureWebBuild({ quiet = false, always = false } = {}) {
  if (!always && webBuildIsFresh()) return false;
  if (!quiet) console.log('Building the web app into dist/ ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  preloadIconFont();
  drawLogoFromPage();
  writeManifest();
  buildSite(path.join(webDir, 'site'));
  const totals = precompress(webDir);
  if (!quiet) console.log(`Precompressed ${totals.files} files: ${totals.raw} B, ${totals.gzip} B gzip, ${totals.br} B brotli`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild({ always: process.argv.includes('--always') });
