import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useQuarnTheme } from '../theme/theme';

/** The press and hover callbacks of a Paper button that the tooltip listens to. */
type Anchor = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
};

type Place = { x: number; y: number; width: number; height: number };

const GAP = 4;
const EDGE = 8;
/** How long a tooltip shown by a long press stays after the finger lifts. */
const AFTER_TOUCH_MS = 1500;

/**
 * Shows `title` under one control while the pointer rests on it, while it has
 * the keyboard focus, and for a moment after a long press. Paper's tooltip
 * wraps the control in a pressable of its own, which in a browser is a second,
 * nameless Tab stop before every button; this one only listens to the
 * control's own events.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement<Anchor> }) {
  const theme = useQuarnTheme();
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<View | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const [tipWidth, setTipWidth] = useState(0);
  // Counts the lifts of a finger that showed the tooltip; each one hides it a moment later.
  const [lifts, setLifts] = useState(0);
  useEffect(() => {
    if (lifts === 0) return;
    const timer = setTimeout(() => setPlace(null), AFTER_TOUCH_MS);
    return () => clearTimeout(timer);
  }, [lifts]);

  const show = () => {
    setLifts(0);
    anchor?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
  };
  const hide = () => {
    setLifts(0);
    setPlace(null);
  };
  const hideSoon = () => setLifts((count) => count + 1);

  const own = children.props;
  const control = cloneElement(children, {
    onHoverIn: () => {
      show();
      own.onHoverIn?.();
    },
    onHoverOut: () => {
      hide();
      own.onHoverOut?.();
    },
    onFocus: () => {
      show();
      own.onFocus?.();
    },
    onBlur: () => {
      hide();
      own.onBlur?.();
    },
    onLongPress: () => {
      show();
      own.onLongPress?.();
    },
    onPressOut: () => {
      if (place !== null) hideSoon();
      own.onPressOut?.();
    },
  });

  const left =
    place === null
      ? 0
      : Math.max(EDGE, Math.min(place.x + place.width / 2 - tipWidth / 2, window.width - tipWidth - EDGE));
  return (
    <>
      <View ref={setAnchor} collapsable={false}>
        {control}
      </View>
      {place !== null && (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={(event) => setTipWidth(event.nativeEvent.layout.width)}
            style={[
              styles.tip,
              {
                top: place.y + place.height + GAP,
                left,
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
                // Drawn once measured, so it never flashes off-centre.
                opacity: tipWidth > 0 ? 1 : 0,
              },
            ]}
          >
            <Text
              role="tooltip"
              numberOfLines={1}
              variant="labelLarge"
              selectable={false}
              style={{ color: theme.colors.surface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', height: 32, justifyContent: 'center', paddingHorizontal: 16 },
});
