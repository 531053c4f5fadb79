/*
 * Runs parseArgs on argument lists split as the shell would pass them, and checks the options it
 * builds or the UsageError it throws. No server is started.
 */
import { parseArgs, UsageError } from './cliArgs';

/**
 * Throwing on help narrows the union, so the tests can read options directly.
 */
const options = (args: string[]) => {
  const command = parseArgs(args);
  if (command.help) throw new Error('help asked');
  return command.options;
};

describe('npm run serve', () => {
  // The last row puts --no-sha256 first: the update is assembled after all arguments are read, so
  // order must not matter.
  it.each([
    [['--update', '2.0.0'], true],
    [['--update', '2.0.0', '--no-sha256'], false],
    [['--no-sha256', '--update', '2.0.0', '--mandatory'], false],
  ])('%j announces the sha256: %s', (args, announced) => {
    expect(options(args).update).toMatchObject({ version: '2.0.0', announceSha256: announced });
  });

  it('announces no update without --update', () => {
    expect(options([]).update).toBeUndefined();
  });

  it('takes the public origin, the proxy trust and the session length', () => {
    expect(
      options(['--public-origin', 'https://quarn.example', '--trust-proxy', '--session-days', '7']),
    ).toMatchObject({
      publicOrigin: 'https://quarn.example',
      trustProxy: true,
      sessionIdleMs: 7 * 24 * 3600 * 1000,
    });
    expect(options([])).toMatchObject({ port: 8787 });
    expect(options([]).trustProxy).toBeUndefined();
  });

  it.each([
    [['--no-sha256'], /need --update/],
    [['--public-origin', 'quarn.example'], /origin/],
    [['--public-origin', 'https://quarn.example/path'], /origin/],
    [['--session-days', '0'], /at least 1/],
    [['--port'], /needs a value/],
    [['--fast'], /Unknown option/],
  ])('refuses %j', (args, message) => {
    // Parsed twice because one toThrow checks the class and the other the message.
    expect(() => parseArgs(args)).toThrow(UsageError);
    expect(() => parseArgs(args)).toThrow(message);
  });
});
