/**
 * Runs every bench/*.bench.ts in turn and prints its figures, one line each,
 * with a column for V8 and one for Hermes where a figure is measured on both.
 * A figure with a bound ("at most") that is not met, or a plain `false`,
 * marks a missed target and makes the whole run fail.
 *
 *   npm run bench                      all of them, on the 100,000-node catalog
 *   npm run bench -- search            only the files whose name holds "search"
 *   npm run bench -- --size 300000     on a catalog of that many nodes
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Value = number | string;
/** A figure on each engine, with the bound it must stay within. */
export type Row = {
  v8?: Value;
  hermes?: Value;
  atMost?: number | { v8: number; hermes: number };
};
export type Figures = Record<string, Value | boolean | Row>;
export type BenchOptions = { size: number };
type BenchModule = { run(options: BenchOptions): Promise<Figures> };

function show(value: Value | boolean | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(2);
  if (typeof value === 'boolean') return value ? 'yes' : 'NO';
  return value;
}

function bound(row: Row, engine: 'v8' | 'hermes'): number | undefined {
  return typeof row.atMost === 'number' ? row.atMost : row.atMost?.[engine];
}

/** The line's cells, and whether its targets are met. */
function cells(value: Value | boolean | Row): { cells: string[]; met: boolean } {
  if (typeof value !== 'object') return { cells: [show(value), '', ''], met: value !== false };
  let met = true;
  const targets: string[] = [];
  for (const engine of ['v8', 'hermes'] as const) {
    const limit = bound(value, engine);
    const figure = value[engine];
    if (limit === undefined || typeof figure !== 'number') continue;
    if (figure > limit) met = false;
    if (!targets.includes(`≤ ${limit}`)) targets.push(`≤ ${limit}`);
  }
  const target = targets.length === 0 ? '' : `${targets.join(' / ')}${met ? '' : '  MISSED'}`;
  return { cells: [show(value.v8), show(value.hermes), target], met };
}

function parseArguments(args: string[]): { only: string[]; options: BenchOptions } {
  const only: string[] = [];
  const options: BenchOptions = { size: 100_000 };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--size') options.size = Number(args[++i]);
    else if (arg.startsWith('--size=')) options.size = Number(arg.slice('--size='.length));
    else only.push(arg);
  }
  if (!Number.isInteger(options.size) || options.size < 1) throw new Error('--size wants a node count');
  return { only, options };
}

async function main(): Promise<void> {
  const { only, options } = parseArguments(process.argv.slice(2));
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  let missed = 0;
  for (const file of files) {
    const bench = (await import(pathToFileURL(join(__dirname, file)).href)) as BenchModule;
    const figures = await bench.run(options);
    const lines = Object.entries(figures).map(([name, value]) => {
      const line = cells(value);
      if (!line.met) missed++;
      return [name, ...line.cells];
    });
    const widths = [0, 1, 2].map((column) =>
      Math.max(['', 'V8', 'Hermes'][column].length, ...lines.map((line) => line[column].length)),
    );
    console.log(`\n${file} (${options.size.toLocaleString('en')} nodes)`);
    console.log(`  ${''.padEnd(widths[0])}  ${'V8'.padStart(widths[1])}  ${'Hermes'.padStart(widths[2])}`);
    for (const [name, v8, hermes, target] of lines) {
      console.log(
        `  ${name.padEnd(widths[0])}  ${v8.padStart(widths[1])}  ${hermes.padStart(widths[2])}  ${target}`.trimEnd(),
      );
    }
  }
  if (missed > 0) {
    console.error(`\n${missed} target(s) missed`);
    process.exitCode = 1;
  }
}

void main();
