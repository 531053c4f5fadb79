import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/**
 * A decorative Material icon. The glyph is a private-use character in a text
 * node, so it is hidden from assistive technology: otherwise it would be read
 * out, and become part of the name of every button it stands in.
 */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons aria-hidden importantForAccessibility="no" {...props} />;
}
