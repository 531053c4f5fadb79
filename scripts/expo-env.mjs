// Shared by the scripts that call the Expo CLI: the machine may have no
// network, and the CLI must neither look for updates nor report usage.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export function expoEnv(extra = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1', ...extra };
}

/** Runs the project's Expo CLI in `cwd`; exits with its status when it fails. */
export function runExpo(args, { cwd = projectRoot, env = {} } = {}) {
  const cli = fileURLToPath(new URL('../node_modules/expo/bin/cli', import.meta.url));
  const result = spawnSync(process.execPath, [cli, ...args], { cwd, env: expoEnv(env), stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`expo ${args.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}
