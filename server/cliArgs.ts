/*
 * Turns the argument list into a help request or the server's options, in one pass from left to
 * right. Options with a value read it through value or count, while the caller's i++ steps over
 * it. Update flags are collected apart and joined after the loop, so they may come in any order.
 */
import { readFileSync } from 'node:fs';

import type { DemoServerOptions, UpdateOptions } from './options';

export const USAGE =
  'npm run serve -- [--port N] [--host H] [--public-origin URL] [--trust-proxy] [--session-days N] ' +
  '[--catalog FILE] [--catalog-size N] [--update VERSION] [--mandatory] [--notes TEXT] [--no-sha256]';

/** A command line we cannot run; the message says why. */
export class UsageError extends Error {}

/**
 * Checking `help` first is what gives typed access to `options`.
 */
export type Command = { help: true } | { help: false; options: DemoServerOptions };

/**
 * The demo service's command line. Faults and test hooks are not reachable
 * from here on purpose. An announced update carries its package's sha256
 * unless --no-sha256 says otherwise, so runs by hand exercise the app's check.
 */
export function parseArgs(args: string[]): Command {
  const options: DemoServerOptions = { port: 8787 };
  const update: Partial<UpdateOptions> = {};
  let sha256 = true;
  const value = (i: number) => {
    const next = args[i + 1];
    if (next === undefined) throw new UsageError(`${args[i]} needs a value`);
    return next;
  };
  // Refuses "1.5", "-1" and "abc" but lets 0 through; an option that needs more must check for
  // itself.
  const count = (i: number) => {
    const number = Number(value(i));
    if (!Number.isInteger(number) || number < 0) throw new UsageError(`${args[i]} needs a whole number`);
    return number;
  };
  for (let i = 0; i < args.length; i++) {
    switch (args[i]) {
      case '--port':
        // The helper gets the option's own index, then i moves onto the value and the loop's i++
        // onto the next option.
        options.port = count(i++);
        break;
      case '--host':
        options.host = value(i++);
        break;
      case '--public-origin': {
        const origin = value(i++);
        // One trailing slash is accepted and kept; a path after the host is refused.
        if (!/^https?:\/\/[^/]+\/?$/.test(origin)) {
          throw new UsageError('--public-origin needs an origin such as https://quarn.example');
        }
        options.publicOrigin = origin;
        break;
      }
      case '--trust-proxy':
        options.trustProxy = true;
        break;
      case '--session-days': {
        const days = count(i++);
        if (days === 0) throw new UsageError('--session-days needs at least 1');
        options.sessionIdleMs = days * 24 * 3600 * 1000;
        break;
      }
      case '--catalog': {
        const file = value(i++);
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        // The cast checks nothing: ?. covers a file holding null, and the test below covers the
        // rest. Other keys are dropped.
        const tree = (parsed as { tree?: unknown } | null)?.tree;
        if (!Array.isArray(tree)) throw new UsageError(`${file} must hold a JSON object with a "tree" array`);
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
      case '--no-sha256':
        sha256 = false;
        break;
      case '--help':
      case '-h':
        // Returns at once, so arguments after it are not looked at.
        return { help: true };
      default:
        throw new UsageError(`Unknown option: ${args[i]}`);
    }
  }
  // --no-sha256 leaves no key in `update`, so it needs its own test to be refused without a
  // version.
  if (Object.keys(update).length > 0 || !sha256) {
    if (!update.version) throw new UsageError('--mandatory, --notes and --no-sha256 need --update VERSION');
    options.update = {
      version: update.version,
      mandatory: update.mandatory,
      notes: update.notes,
      announceSha256: sha256,
    };
  }
  return { help: false, options };
}
