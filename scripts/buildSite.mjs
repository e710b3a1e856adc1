// Builds the public site into dist/site/: one small page of plain TypeScript and DOM, bundled with
// esbuild, drawing with the same rule modules as the app. Called by the web build.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

// The page is served at /site/ and at the path form of a shared vein's link (/site/v/<vid>), so its
// addresses resolve against the site's root wherever it is opened. The server replaces the block
// of page meta with a shared vein's own title, text and cover.
const page = ({ script, style }) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<base href="/site/">
<meta name="viewport" content="width=device-width, initial-scale=1">
<!-- page meta -->
<title>Korvane</title>
<meta name="description" content="${DESCRIPTION}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Korvane">
<meta property="og:title" content="Korvane">
<meta property="og:description" content="${DESCRIPTION}">
<!-- /page meta -->
<link rel="icon" href="icon-72.png">
<link rel="stylesheet" href="${style}">
<script src="${script}" defer></script>
</head>
<body>
<div id="site" aria-busy="true"></div>
<noscript>请在浏览器中开启 JavaScript 后阅读。</noscript>
</body>
</html>
`;

const DESCRIPTION = 'Korvane 是记录个人时间线的 App：按天收纳卡片、照片和语音。在这里阅读朋友分享给你的时间线。';

/** The script and the style under names that change with their content, so browsers keep them for good. */
function hashedName(base, ext, content) {
  return `${base}.${createHash('sha256').update(content).digest('hex').slice(0, 20)}.${ext}`;
}

export function buildSite(outDir = path.join(root, 'dist', 'site')) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const built = buildSync({
    entryPoints: [path.join(root, 'src', 'site', 'main.ts')],
    write: false,
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  const scriptText = built.outputFiles[0].contents;
  const styleText = readFileSync(path.join(root, 'src', 'site', 'site.css'));
  const script = hashedName('site', 'js', scriptText);
  const style = hashedName('site', 'css', styleText);
  writeFileSync(path.join(outDir, script), scriptText);
  writeFileSync(path.join(outDir, style), styleText);
  for (const icon of ['icon-72.png', 'icon-224.png']) copyFileSync(path.join(root, 'src', 'site', icon), path.join(outDir, icon));
  writeFileSync(path.join(outDir, 'index.html'), page({ script, style }));
  return { script, style };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildSite(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
