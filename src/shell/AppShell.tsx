import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { MobileShell } from '../mobile/MobileShell';
import { DesktopPage } from './DesktopPage';
import type { ShellInputs } from './inputs';
import { MessageBar, OverlayHost } from './OverlayHost';
import { ShellContext } from './ShellContext';
import { ShellCore } from './shellCore';

/** Narrower than this the phone layout is shown; from this width on, the desktop page. */
export const DESKTOP_MIN_WIDTH = 820;

/** The explorer shell: its browsing state, the layout for the width, and everything opened over it. */
export function AppShell({ inputs }: { inputs: ShellInputs }) {
  const [core] = useState(() => new ShellCore());
  const shell = useMemo(() => core.shellFor(inputs), [core, inputs]);
  const { width } = useWindowDimensions();

  // Before the frame is drawn, so new roots never show a stale folder.
  useLayoutEffect(() => {
    core.receive(shell);
  }, [core, shell]);

  useEffect(() => {
    core.setMounted(true);
    return () => core.setMounted(false);
  }, [core]);

  return (
    <ShellContext.Provider value={shell}>
      {/* Dialogs open in this host, inside the shell's context. */}
      <Portal.Host>
        <View style={styles.fill}>{width < DESKTOP_MIN_WIDTH ? <MobileShell /> : <DesktopPage />}</View>
        <OverlayHost />
        <MessageBar />
      </Portal.Host>
    </ShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
