import type { ComponentProps } from 'react';
import { Button as PaperButton } from 'react-native-paper';

import { useQuarnTheme } from '../theme/theme';

type Props = ComponentProps<typeof PaperButton>;

/**
 * Paper's button, whose text and outlined kinds draw their label in the
 * primary: in the dark theme that is a container colour, unreadable on the
 * surface. Here they take the primary's readable tone unless told otherwise;
 * the filled kinds keep Paper's own label colours.
 */
export function Button({ mode = 'text', textColor, ...rest }: Props) {
  const theme = useQuarnTheme();
  const onSurface = mode === 'text' || mode === 'outlined';
  return (
    <PaperButton
      mode={mode}
      textColor={textColor ?? (onSurface ? theme.colors.primaryText : undefined)}
      {...rest}
    />
  );
}
