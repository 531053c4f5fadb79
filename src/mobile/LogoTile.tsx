import { StyleSheet, View } from 'react-native';

import { LogoImage } from '../shell/LogoImage';

type Props = {
  size: number;
  /** Show the chip icon when the logo cannot be loaded; the loading view shows nothing instead. */
  withFallback?: boolean;
};

/** The application logo on a white rounded tile. */
export function LogoTile({ size, withFallback = false }: Props) {
  const inner = Math.round(size * 0.74);
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: size * 0.3 }]}>
      <LogoImage size={inner} fallbackIconSize={withFallback ? inner : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
