import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
};

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's icon renderer. Our icons are named by their Material icon names;
 * Paper's own components (checkboxes, menus) use community-icon names, which
 * the Material set lacks, so those still come from the community font.
 */
export function paperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const common = {
    size,
    color,
    testID,
    style: direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined,
    // Decorative: the control around the icon carries the label.
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants' as const,
    // The web reads only this; without it the glyph joins the control's name.
    'aria-hidden': true,
  };
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) {
    return <MaterialIcons name={name as MaterialName} {...common} />;
  }
  return <MaterialCommunityIcons name={name as CommunityName} {...common} />;
}
