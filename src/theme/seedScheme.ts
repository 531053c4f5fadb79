import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import {
  BLACK,
  darkRoles,
  elevationColors,
  hexOf,
  overlay,
  WHITE,
  type ColorRoles,
  type FrameColors,
  type Palette,
} from './colorScheme';
import { contrastRatio } from './contrast';

// The colours that Material's rules work out from the seed: the light roles
// (the tonal-spot scheme) and the primary of each theme in a tone that reads
// as text. The app does not run these rules; it ships their results, written
// into palette.ts by `npm run palette`, and a test holds the two together.

const hex = (argb: number): string => hexFromArgb(argb >>> 0);

/** Text of normal size needs this contrast to its background (WCAG AA). */
const TEXT_CONTRAST = 4.5;

/**
 * The nearest tone of `color`'s hue and chroma (Material's HCT) that reaches
 * `ratio` against every one of `grounds`: `color` itself when it already does,
 * else lighter (dark grounds) or darker (light grounds) step by step.
 */
export function readableTone(
  color: string,
  grounds: readonly string[],
  ratio: number,
  lighter: boolean,
): string {
  const hct = Hct.fromInt(argbFromHex(color));
  const reads = (candidate: string) => grounds.every((ground) => contrastRatio(candidate, ground) >= ratio);
  if (reads(color)) return color;
  for (let step = 1; step <= 100; step++) {
    const tone = hct.tone + (lighter ? step : -step);
    if (tone < 0 || tone > 100) break;
    const candidate = hex(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (reads(candidate)) return candidate;
  }
  return lighter ? WHITE : BLACK;
}

const SEED_COLOR = 0xff3f51b5;

/** The light roles: Material 3's tonal-spot rule over the seed, including the surface containers. */
function lightRoles(seed: number = SEED_COLOR): ColorRoles {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    surfaceTint: hex(s.surfaceTint),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
  };
}

type Ground = Omit<FrameColors, 'primaryText'>;

/**
 * Where the primary is drawn as text or icon: the surfaces, the raised ones
 * (dialogs), a selected row (primary container) and the tinted square of a
 * folder's icon.
 */
function primaryTextGrounds(roles: ColorRoles, frame: Ground): string[] {
  const raised = elevationColors(roles);
  return [
    roles.surface,
    roles.surfaceContainerLowest,
    roles.surfaceContainerHighest,
    roles.primaryContainer,
    frame.screenBackground,
    frame.inputFill,
    hexOf(raised.level3),
    hexOf(overlay(roles.surface, roles.primaryContainer, 0.45)),
  ];
}

function withPrimaryText(roles: ColorRoles, frame: Ground, dark: boolean): FrameColors {
  const grounds = primaryTextGrounds(roles, frame);
  return { ...frame, primaryText: readableTone(roles.primary, grounds, TEXT_CONTRAST, dark) };
}

function lightFrame(roles: ColorRoles): FrameColors {
  return withPrimaryText(
    roles,
    {
      screenBackground: '#eef3f9',
      appBarBackground: '#f8fbff',
      appBarForeground: '#111827',
      inputFill: WHITE,
    },
    false,
  );
}

function darkFrame(roles: ColorRoles): FrameColors {
  return withPrimaryText(
    roles,
    {
      screenBackground: '#0f121a',
      appBarBackground: '#11141c',
      // The dark app bar takes its foreground from the scheme.
      appBarForeground: roles.onSurface,
      inputFill: '#202431',
    },
    true,
  );
}

/** Everything palette.ts holds, worked out from the seed. */
export function seedPalette(): Palette {
  const light = lightRoles();
  return { lightRoles: light, lightFrame: lightFrame(light), darkFrame: darkFrame(darkRoles()) };
}
