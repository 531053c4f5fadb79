import { Glyph, materialGlyph, type GlyphProps } from './icons';

type Props = Omit<GlyphProps, 'name'> & { name: string };

/**
 * Stands in for the community icon set wherever a library loads it by its
 * module name (metro.config.js and the Jest configuration point that name
 * here): Paper's checkbox and snackbar draw their few glyphs through it
 * directly, past the app's icon renderer. They are drawn as every other
 * icon of the app is, by `Glyph`.
 */
export default function CommunityIconStandIn({ name, ...props }: Props) {
  return <Glyph name={materialGlyph(name)} {...props} />;
}
