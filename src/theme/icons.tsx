import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A Material icon's name: our icons are named by their Material names. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

/** A decorative Material icon; the control around it carries the name. */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...hidden} {...props} />;
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
};

/**
 * Paper's icon renderer. Our icons are named by their Material icon names;
 * Paper's own components (checkboxes, menus) use community-icon names, which
 * the Material set lacks, so those still come from the community font.
 */
export function paperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const common = {
    ...hidden,
    size,
    color,
    testID,
    style: direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined,
  };
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) {
    return <MaterialIcons name={name as IconName} {...common} />;
  }
  return <MaterialCommunityIcons name={name as CommunityName} {...common} />;
}
