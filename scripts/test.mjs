#!/usr/bin/env node
// Every check of the project, in order, stopping at the first failure:
// types, lint, formatting, the Android bundle, unit and integration tests, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { expoEnv, projectRoot } from './expo-env.mjs';

const bin = (name) => path.join(projectRoot, 'node_modules/.bin', name);
const reports = path.join(projectRoot, 'test-results');
const jestReport = path.join(reports, 'jest.json');
const browserReport = path.join(reports, 'browser.json');
mkdirSync(reports, { recursive: true });

const steps = [
  { name: 'typecheck', command: bin('tsc'), args: ['--noEmit'] },
  { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '.'] },
  {
    // The Android bundle: catches what only the native module graph pulls in.
    // It is a release bundle, which must name an https service; this one is
    // a check and never ships, so it names a host that cannot exist.
    name: 'android bundle',
    command: process.execPath,
    args: [
      path.join(projectRoot, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      path.join(reports, 'android-bundle'),
    ],
    env: { QUARN_BASE_URL: 'https://quarn-bundle-check.invalid' },
  },
  {
    name: 'unit',
    command: bin('jest'),
    args: ['--json', `--outputFile=${jestReport}`],
    count: countJest,
    report: jestReport,
  },
  {
    name: 'browser',
    command: bin('playwright'),
    args: ['test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport },
    count: countPlaywright,
    report: browserReport,
  },
];

let passed = 0;
let failed = 0;
for (const step of steps) {
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n=== ${step.name}: ${path.basename(step.command)} ${step.args.join(' ')}`);
  const result = spawnSync(step.command, step.args, {
    cwd: projectRoot,
    stdio: 'inherit',
    env: expoEnv(step.env),
  });
  const counted =
    step.count && existsSync(step.report) ? step.count(JSON.parse(readFileSync(step.report, 'utf8'))) : null;
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
  }
  if (result.status !== 0) {
    // A failing check without test counts (types, lint) still counts as one failure.
    if (!counted || counted.failed === 0) failed += 1;
    console.error(`\n${step.name} failed`);
    console.log(`${passed} passed, ${failed} failed`);
    process.exit(1);
  }
}
console.log(`\n${passed} passed, ${failed} failed`);

function countJest(report) {
  return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
}

function countPlaywright(report) {
  const stats = report.stats ?? {};
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
}
