import { lazy, Suspense, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ZoomableImage as ZoomableImageType } from './ZoomableImage';

// The pan-and-zoom view needs Reanimated and the gesture handler, together
// about a third of the web bundle and used nowhere else: they are fetched
// when a picture is first opened. In Android's bundle the module is already
// there and only its evaluation waits.
const ZoomableImage = lazy(() =>
  import('./ZoomableImage').then((module) => ({ default: module.ZoomableImage })),
);

/** `ZoomableImage`, loaded on first use; a spinner stands in for the moment it takes. */
export function ZoomView(props: ComponentProps<typeof ZoomableImageType>) {
  return (
    <Suspense
      fallback={
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      }
    >
      <ZoomableImage {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
