/*
 * Picks the phone or the desktop layout by window width and wraps it in the frame that supplies
 * the shell's contexts and overlays.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { MobileShell } from '../mobile/MobileShell';
import { getPlatform } from '../platform';
import { DesktopPage } from './DesktopPage';
import { overlayRenderers } from './overlayRenderers';
import { ShellCore } from './shellCore';
import { ShellFrame } from './ShellFrame';
import type { ShellInputs } from '../shell/inputs';
import { DESKTOP_MIN_WIDTH } from '../shell/layout';

/** The explorer shell: its browsing state, the layout for the width, and everything opened over it. */
export function AppShell({ inputs }: { inputs: ShellInputs }) {
  // The lazy initializer builds the core once. It lives above both layouts, so resizing across the
  // breakpoint swaps the views but keeps the core and its state.
  const [core] = useState(() => new ShellCore({ platform: getPlatform }));
  const { width } = useWindowDimensions();

  // The cleanup reports the unmount to the same core that was told of the mount.
  useEffect(() => {
    core.setMounted(true);
    return () => core.setMounted(false);
  }, [core]);

  return (
    <ShellFrame core={core} inputs={inputs} renderers={overlayRenderers}>
      <View style={styles.fill}>{width < DESKTOP_MIN_WIDTH ? <MobileShell /> : <DesktopPage />}</View>
    </ShellFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
