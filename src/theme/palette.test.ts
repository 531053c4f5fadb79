/*
 * Guards the split between the colour rules and their stored results: the palette must equal a
 * fresh run of the rules, and source files are searched as text for imports of them.
 */
import { readFileSync } from 'node:fs';

import { PALETTE } from './palette';
import { seedPalette } from './seedScheme';
import { appSourcePath, appSources } from '../../scripts/appSources';

describe('the palette', () => {
  it('is what the seed’s rules give (after changing them, run `npm run palette`)', () => {
    expect(PALETTE).toEqual(seedPalette());
  });

  // The rules' library is a seventh of the views' script; the app ships their results.
  it('is all the app takes from the rules: no app file runs them', () => {
    // seedScheme.ts is exempt as the rules' own home.
    const running = appSources()
      .filter((file) => file !== 'theme/seedScheme.ts')
      .filter((file) =>
        /(from|import) '(@material\/material-color-utilities|\.\/seedScheme|.*\/theme\/seedScheme)'/.test(
          readFileSync(appSourcePath(file), 'utf8'),
        ),
      );
    // Comparing lists makes a failure name the offending files.
    expect(running).toEqual([]);
  });
});
