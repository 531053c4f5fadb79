import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { startDemoServer } from './index';
import type { DemoServerOptions } from './options';

/**
 * `npm run serve -- [--port N] [--host H] [--catalog FILE] [--catalog-size N]
 * [--update VERSION] [--mandatory] [--notes TEXT]`: the demo service and the
 * web build from dist/ on one origin. Faults and test hooks are not reachable
 * from here on purpose.
 */

const USAGE =
  'npm run serve -- [--port N] [--host H] [--catalog FILE] [--catalog-size N] [--update VERSION] [--mandatory] [--notes TEXT]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parseArgs(args: string[]): DemoServerOptions {
  const options: DemoServerOptions = { port: 8787 };
  const update: { version?: string; mandatory?: boolean; notes?: string } = {};
  const value = (i: number) => args[i + 1] ?? fail(`${args[i]} needs a value`);
  const count = (i: number) => {
    const number = Number(value(i));
    if (!Number.isInteger(number) || number < 0) fail(`${args[i]} needs a whole number`);
    return number;
  };
  for (let i = 0; i < args.length; i++) {
    switch (args[i]) {
      case '--port':
        options.port = count(i++);
        break;
      case '--host':
        options.host = value(i++);
        break;
      case '--catalog': {
        const file = value(i++);
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        const tree = (parsed as { tree?: unknown } | null)?.tree;
        if (!Array.isArray(tree)) fail(`${file} must hold a JSON object with a "tree" array`);
        options.catalog = { tree };
        break;
      }
      case '--catalog-size':
        options.catalogSize = count(i++);
        break;
      case '--update':
        update.version = value(i++);
        break;
      case '--mandatory':
        update.mandatory = true;
        break;
      case '--notes':
        update.notes = value(i++);
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        fail(`Unknown option: ${args[i]}`);
    }
  }
  if (Object.keys(update).length > 0) {
    if (!update.version) fail('--mandatory and --notes need --update VERSION');
    options.update = { version: update.version, mandatory: update.mandatory, notes: update.notes };
  }
  return options;
}

async function main(): Promise<void> {
  const server = await startDemoServer(parseArgs(process.argv.slice(2)));
  console.log(`Quarn demo service: ${server.url}`);
  // The account's address is shown on the sign-in page; the console only says where the password comes from.
  console.log('Demo account password: QUARN_DEMO_PASSWORD, or "demo" when unset');
  if (!existsSync(resolve(__dirname, '..', 'dist', 'index.html'))) {
    console.log('No web build in dist/: run `npm run build:web` (or use `npm start`) to serve the app too.');
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
