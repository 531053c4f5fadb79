import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import CommunityIconStandIn from './communityIcons';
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
    // Glyph draws a plain "?" for a name without a code, so the mapped name must also exist in the
    // font.
    expect(Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, glyph)).toBe(true);
  });
});

describe("the stand-in for Paper's community icons", () => {
  it.each([
    ['left out', {}, false],
    [
      'passed as undefined, as Paper does for its close and back icons',
      { allowFontScaling: undefined },
      false,
    ],
    ['asked for', { allowFontScaling: true }, true],
  ])('font scaling %s: %s', (_case, props, scales) => {
    render(<CommunityIconStandIn name="close" size={24} testID="icon" {...props} />);
    // Without a label the glyph is hidden from assistive technology, and the query would skip it.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props.allowFontScaling).toBe(scales);
    expect(icon.props.children).toBe(String.fromCodePoint(Number(MaterialIcons.glyphMap.close)));
  });
});
