#!/usr/bin/env node
// Builds the web app: `node scripts/build-web.mjs [--if-stale] [output dir]`
// (default dist). QUARN_BASE_URL and QUARN_CLIENT_SOURCE from the environment
// are inlined into the bundle, and recorded beside it in .quarn-build; with
// --if-stale the build is skipped when that record matches and no source is
// newer than it.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot, runExpo } from './expo-env.mjs';
import { preloadFonts } from './font-preloads.mjs';
import { hintViewsChunk } from './views-chunk.mjs';

const SOURCES = [
  'src',
  'scripts/build-web.mjs',
  'scripts/views-chunk.mjs',
  'scripts/font-preloads.mjs',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
const STAMP = '.quarn-build';

const args = process.argv.slice(2);
const ifStale = args.includes('--if-stale');
const outputDir = path.resolve(projectRoot, args.find((arg) => !arg.startsWith('--')) ?? 'dist');
const stampPath = path.join(outputDir, STAMP);
const settings = JSON.stringify({
  baseUrl: process.env.QUARN_BASE_URL ?? '',
  clientSource: process.env.QUARN_CLIENT_SOURCE ?? '',
});

/** Newest modification time under a file or folder; tests are not part of the bundle. */
function newestChange(file) {
  if (!existsSync(file)) return 0;
  const stats = statSync(file);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (/\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

function isCurrent() {
  if (!existsSync(stampPath) || readFileSync(stampPath, 'utf8') !== settings) return false;
  const built = statSync(stampPath).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(projectRoot, source)) < built);
}

const shown = path.relative(process.cwd(), outputDir) || '.';
if (ifStale && isCurrent()) {
  console.log(`web build in ${shown} is current`);
} else {
  runExpo(['export', '--platform', 'web', '--output-dir', outputDir]);
  hintViewsChunk(outputDir);
  preloadFonts(outputDir);
  writeFileSync(stampPath, settings);
  console.log(`web build written to ${shown}`);
}
