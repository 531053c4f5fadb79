import type { ViewProps } from 'react-native';

type TapAreaProps = Pick<
  ViewProps,
  'onStartShouldSetResponder' | 'onResponderGrant' | 'onResponderRelease' | 'onResponderTerminate'
>;

const yes = () => true;

/**
 * Lets a plain view take every tap that lands on it and on none of the
 * controls inside it, which take theirs first (the deepest view that asks
 * wins). A row built so is one tap target from edge to edge while its name
 * and its own buttons stay separate controls: no second control for a
 * keyboard or a screen reader, no button inside a button. A scroll that
 * starts on it takes the touch over, and then no tap follows.
 */
export function tapArea(onTap: () => void, onPressed?: (pressed: boolean) => void): TapAreaProps {
  return {
    onStartShouldSetResponder: yes,
    onResponderGrant: () => onPressed?.(true),
    onResponderRelease: () => {
      onPressed?.(false);
      onTap();
    },
    onResponderTerminate: () => onPressed?.(false),
  };
}
