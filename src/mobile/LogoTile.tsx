import { Glyph } from './Glyph';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useQuarnTheme } from '../app/theme';
import { logoAsset } from '../shell/logo';

type Props = {
  size: number;
  /** Show the chip icon when the logo cannot be loaded; the loading view shows nothing instead. */
  withFallback?: boolean;
};

/** The application logo on a white rounded tile. */
export function LogoTile({ size, withFallback = false }: Props) {
  const theme = useQuarnTheme();
  const [failed, setFailed] = useState(false);
  const inner = Math.round(size * 0.74);
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: size * 0.3 }]}>
      {failed ? (
        withFallback && <Glyph name="memory" size={inner} color={theme.colors.primary} />
      ) : (
        <Image
          source={logoAsset}
          resizeMode="contain"
          style={{ width: inner, height: inner }}
          onError={() => setFailed(true)}
          aria-hidden
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
