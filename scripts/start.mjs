// `npm start`: builds the web app for the address it will serve (when dist/
// is missing, older than its sources or built for another address), then runs
// the demo service with its defaults on that one origin.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

/** The value after `--name` among the service's own options, if given. */
function option(name) {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

// The address the service prints: a wildcard host is reached over loopback.
const host = option('--host') ?? '127.0.0.1';
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const address = `http://${shownHost}:${option('--port') ?? 8787}`;

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-stale', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUARN_BASE_URL: address },
});
if (build.status !== 0) {
  console.error('The web build failed; not starting the server.');
  process.exit(build.status ?? 1);
}

const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const server = spawn(process.execPath, [tsx, join(root, 'server', 'cli.ts'), ...args], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
