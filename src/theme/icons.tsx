import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

/** A Material icon's name: our icons are named by their Material names. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A glyph is a private-use character in a text node, so a decorative one must
 * be hidden from assistive technology: otherwise it is read out and becomes
 * part of the name of every button it stands in. Every decorative icon of the
 * app goes through these props.
 */
const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  // The web reads only this one.
  'aria-hidden': true,
} as const;

export type GlyphProps = TextProps & {
  name: IconName;
  size?: number;
  color?: ColorValue;
  /** Makes the glyph a picture with this name, read out, where it stands alone; decorative when left out. */
  label?: string;
};

const FACE = {
  fontFamily: MaterialIcons.getFontFamily(),
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

/**
 * A Material icon: decorative, the control around it carrying the name, unless
 * it is given a `label` of its own. It is
 * the font's character in a text, as the icon set draws it, without the set's
 * two components around it: the app draws nothing before the font is loaded,
 * and rows of a listing each mount one in the frame a keystroke waits for.
 */
export function Glyph({
  name,
  size = 12,
  color,
  style,
  // As the set's defaults: Paper passes these as undefined at times.
  allowFontScaling = false,
  selectable = false,
  label,
  ...rest
}: GlyphProps) {
  const code = MaterialIcons.glyphMap[name];
  return (
    <Text
      selectable={selectable}
      allowFontScaling={allowFontScaling}
      {...(label === undefined ? hidden : { role: 'img', accessibilityLabel: label })}
      {...rest}
      style={[{ fontSize: size, color }, style, FACE]}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : '?'}
    </Text>
  );
}

/**
 * The community-set names Paper's own components ask for (the checkbox, the
 * snackbar's close), each with its Material twin: the community font is
 * 1.3 MB, and the app draws nothing else from it.
 */
const PAPER_GLYPHS: Record<string, IconName> = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'arrow-left': 'arrow-back',
  'menu-down': 'arrow-drop-down',
  magnify: 'search',
};

/** The Material glyph for a name; one that is neither ours nor Paper's shows a question mark, not a blank. */
export function materialGlyph(name: string): IconName {
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) return name as IconName;
  return PAPER_GLYPHS[name] ?? 'help-outline';
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
};

/** Paper's icon renderer: every icon Paper draws, ours and its own, from the Material font. */
export function paperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <Glyph
      name={materialGlyph(name)}
      size={size}
      color={color}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
