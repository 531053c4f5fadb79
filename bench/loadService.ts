/**
 * The demo service as the load run's own process, so that its memory and
 * sockets can be read from outside: the sample catalog, as `npm start`
 * serves it, plus one path (the first argument) that never answers, for the
 * requests a page gives up on. Prints its address on the first line of stdout.
 */
import { startDemoServer } from '../server';

async function main(): Promise<void> {
  const hanging = process.argv[2] ?? '/bench/hang';
  const server = await startDemoServer({ staticDir: null, faults: { [hanging]: { hang: true } } });
  console.log(server.url);
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

void main();
