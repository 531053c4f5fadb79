// The fonts of a web build, preloaded by its index.html.
//
// The app draws nothing until all its faces are loaded (src/app/useAppFonts.ts),
// and the browser asks for a face only once expo-font has put its rule in the
// page: after the views' script has been evaluated and the root view mounted.
// On a first visit with a big catalog they came some 70 ms after its rows
// were ready, and the rows waited for them. Preloaded, they arrive beside the
// scripts. The build holds only
// the fonts the app bundles, and it needs every one of them before its first
// frame, so every one is preloaded.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ASSETS_DIR = 'assets';
const FONT_TYPES = { '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2' };

/** The font files under `dir`, as the page asks for them, in a stable order. */
function fontPaths(outputDir, dir = ASSETS_DIR) {
  const found = [];
  for (const entry of readdirSync(path.join(outputDir, dir), { withFileTypes: true })) {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...fontPaths(outputDir, relative));
    else if (path.extname(entry.name) in FONT_TYPES) found.push(`/${relative}`);
  }
  return found.sort();
}

/**
 * Writes a preload of every font of the build in `outputDir` into its
 * index.html; running it again changes nothing. A font is fetched without
 * credentials, so its preload says `crossorigin`, or the browser would not
 * use it and would fetch the font a second time.
 */
export function preloadFonts(outputDir) {
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const links = fontPaths(outputDir)
    .map(
      (href) =>
        `<link rel="preload" as="font" type="${FONT_TYPES[path.extname(href)]}" href="${href}" crossorigin />`,
    )
    .filter((link) => !html.includes(link));
  if (links.length === 0) return;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> for the font preloads');
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}
