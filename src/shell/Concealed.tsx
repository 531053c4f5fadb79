import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const ConcealedContext = createContext(false);

/** True inside a `Concealed` that is hidden: nothing there can take the focus yet. */
export function useConcealed(): boolean {
  return useContext(ConcealedContext);
}

/**
 * Its children, laid out as when shown; while `hidden` they are drawn
 * nowhere and out of reach of taps, the keyboard and screen readers. A view
 * built behind something else is then ready the moment it is shown, with
 * its lists' sizes and scroll places kept.
 */
export function Concealed({
  hidden,
  style,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const concealed = useConcealed() || hidden;
  return (
    <View
      style={[style, hidden && styles.hidden]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <ConcealedContext.Provider value={concealed}>{children}</ConcealedContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    pointerEvents: 'none',
    ...Platform.select({ web: { visibility: 'hidden' } as ViewStyle, default: { opacity: 0 } }),
  },
});
