import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BUILD_DIR, SERVICE_ORIGIN } from './ports';

const root = path.resolve(__dirname, '../..');
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json'];
const STAMP = '.quarn-build';

/** Builds the web app once per run, pointed at the test service; skipped when the build is current. */
export default function globalSetup(): void {
  const stamp = path.join(root, BUILD_DIR, STAMP);
  if (isCurrent(stamp)) return;
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs'), BUILD_DIR], {
    cwd: root,
    env: { ...process.env, QUARN_BASE_URL: SERVICE_ORIGIN },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`web build for the browser tests failed (${result.status})`);
  writeFileSync(stamp, SERVICE_ORIGIN);
}

function isCurrent(stamp: string): boolean {
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== SERVICE_ORIGIN) return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(root, source)) < built);
}

function newestChange(file: string): number {
  if (!existsSync(file)) return 0;
  const stats = statSync(file);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(file)) {
    // Tests are not part of the bundle; editing one must not cost a rebuild.
    if (/\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}
