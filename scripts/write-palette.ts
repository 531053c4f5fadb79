// Writes src/theme/palette.ts: the colours Material's rules work out from the
// seed (src/theme/seedScheme.ts), so that the app ships them as data instead
// of running the rules, and their library, on every start.
//
//   npm run palette
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { seedPalette } from '../src/theme/seedScheme';

const PALETTE_FILE = path.resolve(__dirname, '../src/theme/palette.ts');

/** The text of palette.ts for the seed's current rules, formatted as the project formats. */
async function paletteSource(): Promise<string> {
  const text = `// Written by \`npm run palette\` from the rules in seedScheme.ts: change the
// seed or the rules there, and write this file again.
import type { Palette } from './colorScheme';

export const PALETTE: Palette = ${JSON.stringify(seedPalette())};
`;
  const options = (await resolveConfig(PALETTE_FILE)) ?? {};
  return format(text, { ...options, filepath: PALETTE_FILE });
}

if (require.main === module) {
  paletteSource().then(
    (source) => {
      writeFileSync(PALETTE_FILE, source);
      console.log(`written: ${path.relative(process.cwd(), PALETTE_FILE)}`);
    },
    (failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    },
  );
}
