/**
 * Runs every bench/*.bench.ts in turn and prints its figures. A bench module
 * exports `run()`, resolving to named figures; a figure that is the boolean
 * false marks a missed target and makes the whole run fail.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export type Figures = Record<string, number | string | boolean>;
type BenchModule = { run(): Promise<Figures> };

function show(value: number | string | boolean): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(2);
  if (typeof value === 'boolean') return value ? 'yes' : 'NO';
  return value;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  let missed = 0;
  for (const file of files) {
    const bench = (await import(pathToFileURL(join(__dirname, file)).href)) as BenchModule;
    const figures = await bench.run();
    console.log(`\n${file}`);
    const width = Math.max(...Object.keys(figures).map((name) => name.length));
    for (const [name, value] of Object.entries(figures)) {
      console.log(`  ${name.padEnd(width)}  ${show(value)}`);
      if (value === false) missed++;
    }
  }
  if (missed > 0) {
    console.error(`\n${missed} target(s) missed`);
    process.exitCode = 1;
  }
}

void main();
