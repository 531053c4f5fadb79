/*
 * Checks the finished light and dark themes, after roles, frame colours, elevation tints and fonts
 * have been merged, rather than the parts they are built from. Contrast is recomputed from the
 * final colours, so a changed role that no longer reads fails here even if the palette matches its
 * rules. The readableTone cases call the tone search directly, with grounds of their own. Both
 * themes are built once on import and only read here, so the cases do not depend on their order.
 */
import { argbFromHex, Hct, hexFromArgb } from '@material/material-color-utilities';

import { contrastRatio } from './contrast';
import { readableTone } from './seedScheme';
import { darkTheme, lightTheme, themeFor, type QuarnTheme } from './theme';
import { appFonts, weightText } from './typography';

/**
 * The forms the colour helpers produce: hex for plain roles, rgb() from overlay, rgba() from
 * withAlpha and "transparent" for elevation level 0. For example, withAlpha('#f5f7fb', 0.12) gives
 * "rgba(245, 247, 251, 0.12)". Hex digits must be lower case.
 */
const colorText = /^(#[0-9a-f]{6}|rgb\(\d+, \d+, \d+\)|rgba\(\d+, \d+, \d+, [\d.]+\)|transparent)$/;

/**
 * Elevation is an object nested among the colour texts, so it is taken out and its levels are
 * added back as entries such as "elevation.level3".
 */
function flatColors(theme: QuarnTheme): [string, string][] {
  const { elevation, ...roles } = theme.colors;
  return [
    ...Object.entries(roles),
    ...Object.entries(elevation).map(([level, value]): [string, string] => [`elevation.${level}`, value]),
  ];
}

describe('themes', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s: every colour role is a colour text', (_name, theme) => {
    for (const [role, value] of flatColors(theme)) {
      // The role stands on both sides so that a failure names it.
      expect([role, value]).toEqual([role, expect.stringMatching(colorText)]);
    }
  });

  it('light: the scheme comes from the indigo seed, not from Paper defaults', () => {
    // Tone 40 of the tonal-spot primary for 0xFF3F51B5.
    expect(lightTheme.colors.primary).toBe('#515b92');
    expect(lightTheme.colors.surfaceContainerLowest).toBe('#ffffff');
    expect(lightTheme.colors.screenBackground).toBe('#eef3f9');
    expect(lightTheme.colors.appBarBackground).toBe('#f8fbff');
    expect(lightTheme.colors.appBarForeground).toBe('#111827');
    expect(lightTheme.colors.inputFill).toBe('#ffffff');
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s: every text role reads on the role it is drawn on (WCAG AA, 4.5:1)', (_name, theme) => {
    const c = theme.colors;
    // List only roles held as "#rrggbb" here: luminance parses the text after its first character
    // as hex, so an rgb() text would give NaN and fail as unreadable.
    const pairs: [string, string, string][] = [
      ['onPrimary on primary', c.onPrimary, c.primary],
      ['onPrimaryContainer on primaryContainer', c.onPrimaryContainer, c.primaryContainer],
      ['onSecondary on secondary', c.onSecondary, c.secondary],
      ['onError on error', c.onError, c.error],
      ['onErrorContainer on errorContainer', c.onErrorContainer, c.errorContainer],
      ['onSurface on surface', c.onSurface, c.surface],
      ['onSurfaceVariant on surface', c.onSurfaceVariant, c.surface],
      ['onSurface on surfaceContainerHighest', c.onSurface, c.surfaceContainerHighest],
      ['onBackground on background', c.onBackground, c.background],
      ['app bar foreground on the app bar', c.appBarForeground, c.appBarBackground],
      ['onSurface on the input fill', c.onSurface, c.inputFill],
    ];
    for (const [pair, text, ground] of pairs) {
      expect({ pair, readable: contrastRatio(text, ground) >= 4.5 }).toEqual({ pair, readable: true });
    }
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s: the primary as text reads on every surface it is drawn on, in the primary hue', (_name, theme) => {
    const c = theme.colors;
    // These are the grounds readableTone was given, except the folder icon's tinted square, whose
    // mix is not kept as a theme colour.
    const grounds = {
      surface: c.surface,
      'lowest container': c.surfaceContainerLowest,
      'highest container': c.surfaceContainerHighest,
      'primary container (a selected row)': c.primaryContainer,
      'screen background': c.screenBackground,
      'input fill': c.inputFill,
      'dialog (raised level 3)': c.elevation.level3,
    };
    for (const [ground, color] of Object.entries(grounds)) {
      // Raised levels come as rgb() and contrastRatio needs hex. The dark level 3, "rgb(20, 25,
      // 39)", becomes "#141927"; the padding keeps channels below 16 at two digits.
      const hex = color.startsWith('#')
        ? color
        : `#${color
            .match(/\d+/g)!
            .map((v) => Number(v).toString(16).padStart(2, '0'))
            .join('')}`;
      expect({ ground, readable: contrastRatio(c.primaryText, hex) >= 4.5 }).toEqual({
        ground,
        readable: true,
      });
    }
    const hue = (color: string) => Hct.fromInt(argbFromHex(color)).hue;
    // The search changes only the tone, but rounding to 8-bit channels can move the hue slightly,
    // hence a tolerance instead of equality.
    expect(Math.abs(hue(c.primaryText) - hue(c.primary))).toBeLessThan(2);
  });

  it('keeps the prescribed primaries; only the dark one, a container colour, gets a lighter tone for text', () => {
    expect(lightTheme.colors.primaryText).toBe(lightTheme.colors.primary);
    expect(darkTheme.colors.primary).toBe('#2f447f');
    expect(darkTheme.colors.onPrimary).toBe('#ffffff');
    // The contrast is only about 2:1, so readableTone cannot return the dark primary unchanged and
    // has to search for a lighter tone.
    expect(contrastRatio(darkTheme.colors.primary, darkTheme.colors.surface)).toBeLessThan(4.5);
    expect(darkTheme.colors.primaryText).not.toBe(darkTheme.colors.primary);
  });

  // A null result means the exact colour is not fixed; the case is then checked by its contrast
  // and by being the nearest tone that reads.
  it.each([
    ['already readable: unchanged', '#515b92', ['#ffffff'], false, '#515b92'],
    ['on dark grounds: the first lighter tone that reads', '#2f447f', ['#11141c'], true, null],
    ['on light grounds: the first darker tone that reads', '#aab4ff', ['#ffffff'], false, null],
  ])('readableTone, %s', (_case, color, grounds, lighter, expected) => {
    const tone = readableTone(color, grounds, 4.5, lighter);
    if (expected !== null) expect(tone).toBe(expected);
    for (const ground of grounds) expect(contrastRatio(tone, ground)).toBeGreaterThanOrEqual(4.5);
    // The nearest such tone: a step back towards the colour would not read.
    if (expected === null) {
      const hct = Hct.fromInt(argbFromHex(tone));
      // The search moves in whole tones, so the tone one step back had already failed. The extra
      // half step leaves room for the rounding of the colour to hex.
      const back = hexFromArgb(Hct.from(hct.hue, hct.chroma, hct.tone + (lighter ? -1.5 : 1.5)).toInt());
      expect(grounds.some((ground) => contrastRatio(back, ground) < 4.5)).toBe(true);
    }
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s: raised surfaces are tinted with our primary, growing with the level', (_name, theme) => {
    // Level 0 is left out: "transparent" has no digits for channels to match.
    const { level1, level2, level3, level5 } = theme.colors.elevation;
    const channels = (c: string) => c.match(/\d+/g)!.map(Number);
    const surface = theme.colors.surface
      .slice(1)
      .match(/../g)!
      .map((h) => parseInt(h, 16));
    const primary = theme.colors.primary
      .slice(1)
      .match(/../g)!
      .map((h) => parseInt(h, 16));
    // Each level lies between the surface and the primary, further from the surface as it rises.
    const distance = (c: string) => channels(c).reduce((sum, v, i) => sum + Math.abs(v - surface[i]), 0);
    // In the dark theme level 1 is "rgb(19, 22, 33)", 2 + 2 + 5 = 9 from the surface, and level 2
    // is "rgb(19, 24, 36)", 14 away. Red is 19 in both after rounding, so the sum is compared, not
    // each channel.
    expect(distance(level1)).toBeGreaterThan(0);
    expect(distance(level2)).toBeGreaterThan(distance(level1));
    expect(distance(level5)).toBeGreaterThan(distance(level3));
    // The bounds are sorted per channel because the tint lightens the dark surface but darkens the
    // light one.
    channels(level5).forEach((v, i) => {
      expect(v).toBeGreaterThanOrEqual(Math.min(surface[i], primary[i]));
      expect(v).toBeLessThanOrEqual(Math.max(surface[i], primary[i]));
    });
  });

  it('light: every type-scale variant names a bundled Roboto face', () => {
    // The default entry is not a type-scale variant, so it stays out of the count but is still
    // checked for its face.
    const { default: base, ...variants } = lightTheme.fonts;
    expect(Object.keys(variants)).toHaveLength(15);
    for (const type of [base, ...Object.values(variants)]) {
      expect(Object.keys(appFonts)).toContain(type.fontFamily);
    }
    expect(lightTheme.fonts.labelLarge.fontFamily).toBe('Roboto_500Medium');
    expect(lightTheme.fonts.bodyMedium.fontFamily).toBe('Roboto_400Regular');
    // The face carries the weight: a weight on top of it would be faked again.
    for (const type of [base, ...Object.values(variants)]) expect(type.fontWeight).toBe('normal');
  });

  it.each([
    ['400', 'Roboto_400Regular'],
    ['500', 'Roboto_500Medium'],
    ['700', 'Roboto_700Bold'],
    ['800', 'Roboto_800ExtraBold'],
    ['900', 'Roboto_900Black'],
  ] as const)(
    'a weight of %s: its own bundled face in the light theme, the weight alone in the dark',
    (weight, face) => {
      expect(weightText(lightTheme, weight)).toEqual({ fontFamily: face, fontWeight: 'normal' });
      // robotoFaces holds plain strings, so only this check ties a face name to a font that is
      // really loaded.
      expect(Object.keys(appFonts)).toContain(face);
      expect(weightText(darkTheme, weight)).toEqual({ fontWeight: weight });
    },
  );

  it('dark: keeps the platform font', () => {
    // The platform's family name varies, so the test only rules out the bundled faces.
    expect(darkTheme.fonts.bodyMedium.fontFamily).not.toMatch(/^Roboto_/);
  });

  it('picks the theme by the dark-mode flag alone', () => {
    // Identity, not equality: themeFor returns the objects built on import, not new ones for each
    // call.
    expect(themeFor(false)).toBe(lightTheme);
    expect(themeFor(true)).toBe(darkTheme);
    // weightText reads this flag to choose between a named face and a bare weight.
    expect(lightTheme.dark).toBe(false);
    expect(darkTheme.dark).toBe(true);
  });
});
