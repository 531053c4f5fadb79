import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { materialGlyph } from './icons';

describe('the one icon font', () => {
  it.each([
    ['a Material name of ours', 'download-done', 'download-done'],
    ["Paper's ticked checkbox", 'checkbox-marked', 'check-box'],
    ["Paper's empty checkbox", 'checkbox-blank-outline', 'check-box-outline-blank'],
    ["Paper's half-ticked checkbox", 'minus-box', 'indeterminate-check-box'],
    ['a name of neither', 'no-such-icon', 'help-outline'],
  ])('%s: %s is drawn as %s', (_case, name, glyph) => {
    expect(materialGlyph(name)).toBe(glyph);
    expect(Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, glyph)).toBe(true);
  });
});
