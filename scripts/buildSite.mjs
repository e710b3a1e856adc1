// Builds the public site into dist/site/: one small page of plain TypeScript and DOM, bundled with
// esbuild, drawing with the same rule modules as the app. Called by the web build.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvane</title>
<link rel="icon" href="../icon-512.png">
<link rel="stylesheet" href="site.css">
<script src="site.js" defer></script>
</head>
<body>
<div id="site" aria-busy="true"></div>
<noscript>请在浏览器中开启 JavaScript 后阅读。</noscript>
</body>
</html>
`;

export function buildSite(outDir = path.join(root, 'dist', 'site')) {
  mkdirSync(outDir, { recursive: true });
  buildSync({
    entryPoints: [path.join(root, 'src', 'site', 'main.ts')],
    outfile: path.join(outDir, 'site.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  writeFileSync(path.join(outDir, 'site.css'), readFileSync(path.join(root, 'src', 'site', 'site.css')));
  writeFileSync(path.join(outDir, 'index.html'), PAGE);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildSite(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
