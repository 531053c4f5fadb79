// The views' script of a web build: the chunk of src/app/showApp, which the
// entry imports once the start-up requests are out (see src/app/launch.web.ts).
// Two hints to the browser, written into the build once Expo has exported it:
//
// - The chunk is marked for eager compilation. Nearly every function in it
//   runs while the first rows are drawn, and a function compiled lazily is
//   compiled on the page's thread the first time it is called; marked, the
//   browser compiles the whole chunk on a background thread while it
//   arrives. Measured in Chromium, the evaluation of the views fell from
//   about 140 ms to about 105, and the longest task of a start from 115 to
//   100 ms (an Android build is Hermes bytecode and compiles nothing).
// - index.html preloads the chunk, so that it is fetched beside the entry's
//   scripts instead of after them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SCRIPTS_DIR = '_expo/static/js/web';
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const VIEWS_CHUNK = /^showApp-[0-9a-f]+\.js$/;

/** The views' chunk of the build in `outputDir`, as the page asks for it. */
function viewsChunkPath(outputDir) {
  const names = readdirSync(path.join(outputDir, SCRIPTS_DIR)).filter((name) => VIEWS_CHUNK.test(name));
  // A renamed or merged chunk must not lose its hints without a word.
  if (names.length !== 1)
    throw new Error(`expected one views chunk in ${SCRIPTS_DIR}, found ${names.length}`);
  return `/${SCRIPTS_DIR}/${names[0]}`;
}

/** Writes both hints into the build; running it again changes nothing. */
export function hintViewsChunk(outputDir) {
  const href = viewsChunkPath(outputDir);
  const chunk = path.join(outputDir, href);
  const source = readFileSync(chunk, 'utf8');
  // The hint counts only as the file's first line.
  if (!source.startsWith(COMPILE_HINT)) writeFileSync(chunk, COMPILE_HINT + source);

  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const preload = `<link rel="preload" as="script" href="${href}" />`;
  if (html.includes(preload)) return;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> for the preload');
  writeFileSync(page, html.replace('</head>', `${preload}</head>`));
}
