import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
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
export function Tooltip({
  title,
  children,
  style,
}: {
  title: string;
  children: ReactElement<Anchor>;
  /** Of the box around the control, which is what its row lays out. */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useQuarnTheme();
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<View | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const [tipWidth, setTipWidth] = useState(0);
  // Whether the tooltip is asked for: the control is measured once it is, and
  // a measurement that comes after the focus or the pointer has left places nothing.
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (!wanted || anchor === null) return;
    let current = true;
    anchor.measureInWindow((x, y, width, height) => {
      if (current) setPlace({ x, y, width, height });
    });
    return () => {
      current = false;
    };
  }, [wanted, anchor]);
  // Counts the lifts of a finger that showed the tooltip; each one hides it a moment later.
  const [lifts, setLifts] = useState(0);
  useEffect(() => {
    if (lifts === 0) return;
    const timer = setTimeout(() => {
      setWanted(false);
      setPlace(null);
    }, AFTER_TOUCH_MS);
    return () => clearTimeout(timer);
  }, [lifts]);

  const show = () => {
    setLifts(0);
    setWanted(true);
  };
  const hide = () => {
    setLifts(0);
    setWanted(false);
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
      <View ref={setAnchor} collapsable={false} style={style}>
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
                maxWidth: window.width - 2 * EDGE,
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
                // Drawn once measured, so it never flashes off-centre.
                opacity: tipWidth > 0 ? 1 : 0,
              },
            ]}
          >
            <Text
              role="tooltip"
              numberOfLines={3}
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
  // A whole path may take more than one line.
  tip: {
    position: 'absolute',
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
