import { spawnSync } from 'node:child_process';
import path from 'node:path';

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
