import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { logoAsset } from './logo';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';

type Props = {
  /** Width and height of the picture. */
  size: number;
  /** Corner radius of the picture. */
  radius?: number;
  /** Size of the chip icon that replaces a logo that cannot be loaded; none leaves the place empty. */
  fallbackIconSize?: number;
  testID?: string;
};

/**
 * The application's own logo, and what stands in its place when the asset
 * cannot be loaded: the chip (memory) icon in the primary hue, or nothing.
 */
export function LogoImage({ size, radius = 0, fallbackIconSize, testID = 'app-logo' }: Props) {
  const theme = useQuarnTheme();
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (failed) {
    return (
      <View style={[styles.centre, box]} testID={`${testID}-fallback`}>
        {fallbackIconSize !== undefined && (
          <Glyph name="memory" size={fallbackIconSize} color={theme.colors.primaryText} />
        )}
      </View>
    );
  }
  return (
    <Image
      source={logoAsset}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      onError={() => setFailed(true)}
      style={[box, { borderRadius: radius }]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
