/*
 * Checks that an app release cannot be built without a usable service address, while development
 * bundles and the web demo can. The rule is tried at three points: a full Android export, the
 * reading of the app config under the EAS production profile, and the loading of the Babel
 * configuration for one source file. Every attempt is a child process with an environment cleaned
 * of the machine's own address and profile, and is judged by its exit status and output. The
 * processes share one temporary directory, removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const cli = path.join(root, 'node_modules/expo/bin/cli');

jest.setTimeout(120_000);

const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-release-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The environment of a build: the machine's, without any service address or build profile of its own. */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so the deletions do not reach the test process itself. The case's own values are
  // spread last and can set the deleted variables again.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.QUARN_BASE_URL;
  delete env.EAS_BUILD_PROFILE;
  return { ...env, TMPDIR: scratch, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

/**
 * Returns the result whatever the exit status, since several cases expect a failure and read its
 * message.
 */
function expo(args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, [cli, ...args], { cwd: root, env: buildEnv(env), encoding: 'utf8' });
}

describe('a release build without the service address', () => {
  it('an Android release bundle fails, naming the missing address', () => {
    const result = expo(['export', '--platform', 'android', '--output-dir', path.join(scratch, 'android')]);
    expect(result.status).not.toBe(0);
    // Both streams are searched, so the case does not depend on which one the export reports the
    // error to.
    expect(result.stdout + result.stderr).toContain('an app release needs QUARN_BASE_URL');
  });

  it('the EAS production profile fails already when the app config is read', () => {
    const failed = expo(['config', '--type', 'public', '--json'], { EAS_BUILD_PROFILE: 'production' });
    expect(failed.status).not.toBe(0);
    expect(failed.stderr).toContain('an app release needs QUARN_BASE_URL');
    // The counterpart: the same command and profile pass once an address is given, so the missing
    // address is what made the first run fail.
    const given = expo(['config', '--type', 'public', '--json'], {
      EAS_BUILD_PROFILE: 'production',
      QUARN_BASE_URL: 'https://shop.quarn.example',
    });
    expect(given.status).toBe(0);
  });
});

describe('the bundler holds release bundles of the app to the rule', () => {
  /** Loads the project's Babel configuration as Metro's transformer does, in plain Node (as Metro runs it). */
  function loadConfig(platform: string, isDev: boolean, address: string | undefined) {
    // The values are pasted into source text, so strings go through JSON.stringify to be quoted
    // and escaped. The caller object is how the configuration learns the platform and whether the
    // bundle is for development.
    const script = `require('@babel/core').loadPartialConfig({
      cwd: ${JSON.stringify(root)}, root: ${JSON.stringify(root)},
      filename: ${JSON.stringify(path.join(root, 'src/config.ts'))},
      caller: { name: 'metro', platform: ${JSON.stringify(platform)}, isDev: ${isDev} },
    })`;
    // An undefined address leaves the variable out altogether.
    const env = buildEnv(address === undefined ? {} : { QUARN_BASE_URL: address });
    return spawnSync(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' });
  }

  // The last column is the message the load must fail with, or null when it must succeed.
  it.each<[string, string, boolean, string | undefined, string | null]>([
    [
      'an Android release without an address',
      'android',
      false,
      undefined,
      'an app release needs QUARN_BASE_URL',
    ],
    [
      'an Android release on loopback',
      'android',
      false,
      'http://127.0.0.1:8787',
      'cannot use a loopback address',
    ],
    ['an Android release with its https address', 'android', false, 'https://shop.quarn.example', null],
    ['an Android development bundle', 'android', true, undefined, null],
    ['the web demo on loopback', 'web', false, undefined, null],
  ])('%s', (_case, platform, isDev, address, failure) => {
    const result = loadConfig(platform, isDev, address);
    if (failure === null) {
      // A load that succeeds must also be silent: a warning on stderr fails the case, and
      // comparing stderr first shows its text in the test report.
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
    } else {
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain(failure);
    }
  });
});
