import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appSourcePath, appSources } from './appSources';

const root = path.resolve(__dirname, '..');

/** `code` through the project's Babel configuration, in a process with `env` as a build has it. */
function transform(code: string, env: Record<string, string>): string {
  const script = `
    const { transformSync } = require('@babel/core');
    const out = transformSync(${JSON.stringify(code)}, {
      cwd: ${JSON.stringify(root)},
      filename: ${JSON.stringify(path.join(root, 'src/example.ts'))},
    });
    process.stdout.write(out.code);
  `;
  const result = spawnSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout;
}

describe('the build inlines environment variables', () => {
  it('puts the service address and client tag in the code', () => {
    const code = transform(
      'export const a = [process.env.QUARN_BASE_URL, process.env.QUARN_CLIENT_SOURCE];',
      {
        QUARN_BASE_URL: 'https://quarn.example',
        QUARN_CLIENT_SOURCE: 'android-test',
      },
    );
    expect(code).toContain('"https://quarn.example"');
    expect(code).toContain('"android-test"');
  });

  // Metro's transform workers run with JEST_WORKER_ID set; a library that
  // reads it would think it runs under Jest in the shipped app.
  it.each(['JEST_WORKER_ID', 'HOME', 'SOME_SECRET'])('leaves process.env.%s to the running code', (name) => {
    const code = transform(`export const value = process.env.${name};`, { [name]: 'from-the-build-machine' });
    expect(code).toContain(`process.env.${name}`);
    expect(code).not.toContain('from-the-build-machine');
  });
});

/** Each of `files` (paths from the project's root) through the project's Babel configuration, as a build has it. */
function transformFiles(files: string[]): string[] {
  const script = `
    const { transformFileSync } = require('@babel/core');
    const files = ${JSON.stringify(files.map((file) => path.join(root, file)))};
    process.stdout.write(JSON.stringify(files.map((file) => transformFileSync(file, { cwd: ${JSON.stringify(root)} }).code)));
  `;
  const result = spawnSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as string[];
}

/** The app's own source files that import from react-native-paper, from the project's root. */
function paperImporters(): string[] {
  return appSources()
    .filter((file) => /(from|import) 'react-native-paper'/.test(readFileSync(appSourcePath(file), 'utf8')))
    .map((file) => path.join('src', file));
}

describe('the build imports Paper by file, not through its index', () => {
  const paperIndex = /react-native-paper(\/lib\/module\/index(\.js)?)?['"]/;

  it('rewrites the names the app imports, the two themes too', () => {
    const [code] = transformFiles(['src/theme/theme.ts']);
    expect(code).toContain('react-native-paper/lib/module/styles/themes/v3/LightTheme');
    expect(code).toContain('react-native-paper/lib/module/styles/themes/v3/DarkTheme');
    expect(code).toContain('react-native-paper/lib/module/core/theming');
    expect(code).not.toMatch(paperIndex);
  });

  // A name missing from the list would bring the whole index back, and with
  // it every component Paper has.
  it('leaves no source file importing the index', () => {
    const files = paperImporters();
    expect(files.length).toBeGreaterThan(20);
    const outputs = transformFiles(files);
    const left = files.filter((_, i) => paperIndex.test(outputs[i]));
    expect(left).toEqual([]);
  });

  it('names only files that Paper has', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { mappings } = require('./paper-imports.js') as { mappings: Record<string, { path: string }> };
    const missing = Object.values(mappings)
      .map((mapping) => mapping.path)
      .filter((file) => {
        const base = path.join(root, 'node_modules/react-native-paper', file);
        return !existsSync(`${base}.js`) && !existsSync(path.join(base, 'index.js'));
      });
    expect(missing).toEqual([]);
  });
});
