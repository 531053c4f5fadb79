import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PALETTE } from './palette';
import { seedPalette } from './seedScheme';

const SRC = path.resolve(__dirname, '..');

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the palette', () => {
  it('is what the seed’s rules give (after changing them, run `npm run palette`)', () => {
    expect(PALETTE).toEqual(seedPalette());
  });

  // The rules' library is a seventh of the views' script; the app ships their results.
  it('is all the app takes from the rules: no app file runs them', () => {
    const running = appSources(SRC)
      .filter((file) => path.basename(file) !== 'seedScheme.ts')
      .filter((file) =>
        /from '(@material\/material-color-utilities|\.\/seedScheme|.*\/theme\/seedScheme)'/.test(
          readFileSync(file, 'utf8'),
        ),
      )
      .map((file) => path.relative(SRC, file));
    expect(running).toEqual([]);
  });
});
