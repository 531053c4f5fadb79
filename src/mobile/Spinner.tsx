/*
 * Draws a ring with one transparent side and turns it for as long as it is mounted, by mapping a
 * single animated value from 0 to 1 onto an angle.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

type Props = { size: number; strokeWidth: number; color: string };

/**
 * A circular progress indicator with a chosen stroke: the toolkit's own ones
 * derive the stroke from the size.
 */
export function Spinner({ size, strokeWidth, color }: Props) {
  // Kept in state with a lazy initialiser, so re-renders reuse the same value and the effect does
  // not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One turn takes 900 ms at even speed; easing would show as a jerk at each repeat. The web has
    // no native driver.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the loop would go on after unmounting.
    return () => loop.stop();
  }, [turn]);
  // A value of 0.25 gives 90 degrees. Both ends look the same, so the restart is not visible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      role="progressbar"
      aria-label="Загрузка"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
