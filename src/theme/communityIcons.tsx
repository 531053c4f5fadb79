import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { materialGlyph } from './icons';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Stands in for the community icon set wherever a library loads it by its
 * module name (metro.config.js and the Jest configuration point that name
 * here): Paper's checkbox and snackbar draw their few glyphs through it
 * directly, past the app's icon renderer.
 */
export default function CommunityIconStandIn({ name, ...props }: Props) {
  return <MaterialIcons name={materialGlyph(name)} {...props} />;
}
