#!/usr/bin/env node
// Builds the web app: `node scripts/build-web.mjs [output dir]` (default dist).
// QUARN_BASE_URL from the environment is inlined into the bundle.
import path from 'node:path';

import { projectRoot, runExpo } from './expo-env.mjs';

const outputDir = path.resolve(projectRoot, process.argv[2] ?? 'dist');
runExpo(['export', '--platform', 'web', '--output-dir', outputDir, '--clear']);
console.log(`web build written to ${path.relative(process.cwd(), outputDir) || '.'}`);
