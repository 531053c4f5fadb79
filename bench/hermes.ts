/**
 * Runs a bench workload on Hermes, the engine the app ships with on Android.
 *
 * The Hermes VM of `hermes-engine-cli` is older than the one React Native
 * carries: it parses neither classes nor private fields nor async functions.
 * So the workload and everything it imports are bundled into one script and
 * lowered with Babel. The lowering adds its own cost, which is why a workload
 * measures both sides of each ratio inside the same script.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

const HERMES = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');

/** What the shell of the Hermes VM lacks and the sources expect. */
const PRELUDE = [
  'var console = { log: print, error: print, warn: print };',
  'var process = { env: {}, argv: [] };',
].join('\n');

async function lowered(entry: string, exportName: string, input: unknown): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: [
        `import { ${exportName} } from ${JSON.stringify(entry)};`,
        `print(JSON.stringify(${exportName}(${JSON.stringify(input)})));`,
      ].join('\n'),
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    // As the app's Babel does: a field declared without a value is only a type.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    banner: { js: PRELUDE },
    logLevel: 'silent',
  });
  const result = await transformAsync(bundle.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (result?.code == null) throw new Error(`Babel gave no code for ${entry}`);
  return result.code;
}

/**
 * Calls `exportName(input)` of the module `entry` (a path relative to bench/)
 * on Hermes and returns what it returned, which must survive JSON.
 */
export async function runOnHermes<T>(entry: string, exportName: string, input: unknown): Promise<T> {
  const code = await lowered(entry, exportName, input);
  const dir = mkdtempSync(join(tmpdir(), 'quarn-hermes-'));
  const script = join(dir, 'bench.js');
  writeFileSync(script, code);
  try {
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(
        HERMES,
        // As a release build compiles the bundle: optimised bytecode. The
        // default heap limit is far below what a 300,000-node catalog needs.
        ['-O', '-gc-max-heap=6G', script],
        { maxBuffer: 64 * 1024 * 1024 },
        (error, out, err) =>
          error ? reject(new Error(`hermes failed: ${err || error.message}`)) : resolve(out),
      );
    });
    const lines = stdout.trim().split('\n');
    return JSON.parse(lines[lines.length - 1]) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
