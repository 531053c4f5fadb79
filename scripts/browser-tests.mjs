#!/usr/bin/env node
// The browser tests alone: `npm run test:browser -- [playwright test options]`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expoEnv, projectRoot } from './expo-env.mjs';

const result = spawnSync(
  path.join(projectRoot, 'node_modules/.bin/playwright'),
  ['test', ...process.argv.slice(2)],
  {
    cwd: projectRoot,
    stdio: 'inherit',
    env: expoEnv(),
  },
);
process.exit(result.status ?? 1);
