import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { parseArgs, USAGE, UsageError } from './cliArgs';
import { startDemoServer } from './index';

/** `npm run serve -- [options]` (see USAGE): the demo service and the web build from dist/ on one origin. */

async function main(): Promise<void> {
  const command = parseArgs(process.argv.slice(2));
  if (command.help) {
    console.log(USAGE);
    return;
  }
  const server = await startDemoServer(command.options);
  console.log(`Quarn demo service: ${server.url}`);
  if (command.options.publicOrigin) console.log(`Public origin: ${command.options.publicOrigin}`);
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
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
