#!/usr/bin/env node
// Generates the Android project offline into a scratch copy of this one and
// checks its manifest: only the internet and install-packages permissions, no
// backup, no cleartext traffic in release. Needs no Android SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoEnv, projectRoot, runExpo } from './expo-env.mjs';

/**
 * The app's manifest must grant exactly these: checkPermissions reports one that is absent as well
 * as one that is extra. A library may declare them freely.
 */
const ALLOWED = ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'];
/**
 * Compared with the first path segment below the project root only, so a folder with one of these
 * names deeper down is still copied.
 */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'test-results',
  'playwright-report',
]);

const keep = process.argv.includes('--keep');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'quarn-android-'));
const failures = [];
const notes = [];
/**
 * Filled by checkPermissions from the app's manifest and read by checkLibraryManifests, so the
 * permissions check has to run first; with the set still empty, every library permission outside
 * ALLOWED would be reported.
 */
let blockedPermissions = new Set();

try {
  cpSync(projectRoot, scratch, {
    recursive: true,
    // The root itself gives an empty first segment and passes. Returning false for a folder leaves
    // out everything under it, so dist-test-a/index.html is never visited.
    filter: (source) => {
      const top = path.relative(projectRoot, source).split(path.sep)[0];
      return !SKIPPED.has(top) && !top.startsWith('dist-test');
    },
  });
  // The copy leaves node_modules out and links to the project's own, so packages resolve without
  // an install. The recursive removal at the end deletes the link, not the folder it points to.
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // Run inside the scratch copy, so that --clean and the generated android folder leave the
  // project's own tree alone.
  runExpo(['prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: scratch,
    env: { NODE_ENV: 'production' },
  });

  const main = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  checkPermissions(main);
  checkApplication(main);
  checkLibraryManifests();
  const debugManifest = path.join(scratch, 'android/app/src/debug/AndroidManifest.xml');
  if (existsSync(debugManifest) && /usesCleartextTraffic="true"/.test(readFileSync(debugManifest, 'utf8'))) {
    notes.push('debug builds allow cleartext (for the loopback demo service); release builds do not');
  }
} finally {
  if (keep) console.log(`scratch project kept in ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}

// Notes are printed before the failures, because the exit below would otherwise swallow them. They
// never affect the exit status.
for (const note of notes) console.log(`note: ${note}`);
if (failures.length > 0) {
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  process.exit(1);
}
console.log(
  'Android manifest OK: permissions INTERNET and REQUEST_INSTALL_PACKAGES only, no backup, no cleartext',
);

/**
 * Finds start tags, self-closing or not, and returns one attribute object for each.
 * `<uses-permission android:name="A" tools:node="remove"/>` becomes an object with android:name A
 * and tools:node remove.
 */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) => attributes(match[1]));
}

/**
 * Reads double-quoted attributes and keeps the namespace prefix in the key, which is why callers
 * look up android:name in full.
 */
function attributes(text) {
  return Object.fromEntries([...text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

function checkPermissions(xml) {
  const declared = [...elements(xml, 'uses-permission'), ...elements(xml, 'uses-permission-sdk-23')];
  // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
  // counts as blocked, not as requested.
  const granted = declared.filter((e) => e['tools:node'] !== 'remove').map((e) => e['android:name']);
  const removed = declared.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']);
  for (const name of ALLOWED) {
    if (!granted.includes(name)) failures.push(`missing permission ${name}`);
  }
  for (const name of granted) {
    if (!ALLOWED.includes(name)) failures.push(`unexpected permission ${name}`);
  }
  if (removed.length > 0) notes.push(`permissions removed from libraries: ${removed.join(', ')}`);
  blockedPermissions = new Set(removed);
}

function checkApplication(xml) {
  const [application] = elements(xml, 'application');
  if (!application) {
    failures.push('no <application> element');
    return;
  }
  // Android allows backup when the attribute is absent, so only an explicit "false" passes.
  if (application['android:allowBackup'] !== 'false') {
    failures.push(`android:allowBackup is ${application['android:allowBackup'] ?? 'unset (true)'}`);
  }
  if (application['android:usesCleartextTraffic'] === 'true') {
    failures.push('android:usesCleartextTraffic is true in the release manifest');
  }
}

/**
 * The manifest merger adds what linked libraries declare; each of those
 * permissions must be allowed or removed by the app's manifest.
 */
function checkLibraryManifests() {
  const sourceDirs = new Set();
  // One query lists Expo modules and the other React Native libraries. Their folders go into one
  // set, so a library named by both is checked once.
  for (const args of [
    ['resolve', '-p', 'android', '--json'],
    ['react-native-config', '-p', 'android', '--json'],
  ]) {
    const cli = path.join(projectRoot, 'node_modules/expo/bin/autolinking');
    const result = spawnSync(process.execPath, [cli, ...args], {
      cwd: projectRoot,
      env: expoEnv(),
      encoding: 'utf8',
    });
    // Recorded rather than thrown, so the other query and the manifests it finds are still
    // checked.
    if (result.status !== 0) {
      failures.push(`autolinking ${args[0]} failed: ${result.stderr.trim()}`);
      continue;
    }
    // Picks the folders out of the JSON text by key, at whatever depth they are nested, since the
    // two commands need not share a layout.
    for (const match of result.stdout.matchAll(/"sourceDir":"([^"]+)"/g)) sourceDirs.add(match[1]);
  }
  for (const dir of sourceDirs) {
    const manifest = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const element of elements(readFileSync(manifest, 'utf8'), 'uses-permission')) {
      const name = element['android:name'];
      // A library that declares android.permission.CAMERA fails here unless the app's manifest
      // carries a remove entry for the same name.
      if (!ALLOWED.includes(name) && !blockedPermissions.has(name)) {
        failures.push(`${path.relative(projectRoot, dir)} adds ${name}, which is not blocked`);
      }
    }
  }
}
