/*
 * Shows one picture under a transform built from three shared values: a scale and an x and y
 * offset. Pinch, pan, double tap and wheel all write to these values, and the animated style reads
 * them, so a gesture moves the picture without a React render.
 */
import { useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { clamp, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useWheelZoom } from './wheelZoom';

type Props = {
  uri: string;
  minScale: number;
  maxScale: number;
  onError?: () => void;
  accessibilityLabel?: string;
};

/**
 * A picture that pans with one finger (or the mouse), zooms by pinch or wheel;
 * double tap resets. It brings its own gesture root, so the gesture handler
 * is needed only where a picture is zoomed (see `ZoomView`).
 */
export function ZoomableImage({ uri, minScale, maxScale, onError, accessibilityLabel }: Props) {
  const scale = useSharedValue(1);
  // The start values hold the state at the moment a gesture begins, since its events report change
  // since that moment and not since the last event.
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const container = useRef<View>(null);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      // Begun at scale 2, a pinch reporting 1.5 gives 3, cut to `maxScale` if that is lower.
      scale.value = clamp(startScale.value * event.scale, minScale, maxScale);
    });
  const pan = Gesture.Pan()
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = startX.value + event.translationX;
      y.value = startY.value + event.translationY;
    });
  const reset = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  const gesture = Gesture.Simultaneous(pinch, pan, reset);

  useWheelZoom(container, (factor) => {
    // A wheel factor applies to the current scale, so no start value is kept.
    scale.value = clamp(scale.value * factor, minScale, maxScale);
  });

  // The offsets come before the scale, so they are not multiplied by it: a drag of 10 points moves
  // the picture 10 points at any zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View ref={container} collapsable={false} style={styles.fill}>
        <GestureDetector gesture={gesture}>
          <Animated.View style={[styles.fill, moved]}>
            <Image
              source={{ uri }}
              resizeMode="contain"
              accessibilityLabel={accessibilityLabel}
              accessibilityIgnoresInvertColors
              onError={onError}
              style={styles.fill}
            />
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
