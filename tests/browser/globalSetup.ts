import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { BUILD_DIR, SERVICE_ORIGIN } from './ports';

const root = path.resolve(__dirname, '../..');

/** Builds the web app once per run, pointed at the test service; skipped when the build is current. */
export default function globalSetup(): void {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts/build-web.mjs'), '--if-stale', BUILD_DIR],
    {
      cwd: root,
      env: { ...process.env, QUARN_BASE_URL: SERVICE_ORIGIN },
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`web build for the browser tests failed (${result.status})`);
}
