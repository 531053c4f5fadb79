import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import type { ShellCore } from './shellCore';
import type { ShellInputs } from '../shell/inputs';
import { MessageBar, OverlayHost } from '../shell/OverlayHost';
import type { OverlayRenderers, Overlays } from '../shell/overlays';
import { ServiceClientContext, ShellContext } from '../shell/ShellContext';
import { UpdateContext } from '../update/UpdateContext';

type FrameProps = {
  core: ShellCore;
  inputs: ShellInputs;
  renderers: Partial<OverlayRenderers>;
  children: ReactNode;
};

/**
 * The shell's contexts around `children`, with the overlays and the message
 * bar above them: the app's layouts in `AppShell`, a single view in a test.
 */
export function ShellFrame({ core, inputs, renderers, children }: FrameProps) {
  // During the render: the views drawn now already show the new roots, so a
  // reload draws the shell once, never a stale folder first.
  const shell = core.receive(inputs);
  useLayoutEffect(() => {
    core.committed();
  });
  return (
    <ShellContext.Provider value={shell}>
      <ServiceClientContext.Provider value={inputs.api}>
        <UpdateContext.Provider value={core.updates}>
          {/* Dialogs open in this host, inside the shell's contexts. */}
          <Portal.Host>
            <BehindOverlays overlays={core.overlays}>{children}</BehindOverlays>
            <OverlayHost renderers={renderers} />
            <MessageBar />
          </Portal.Host>
        </UpdateContext.Provider>
      </ServiceClientContext.Provider>
    </ShellContext.Provider>
  );
}

/**
 * While a dialog or sheet lies over the shell, a screen reader on Android
 * reads that alone: its counterpart of a modal view (a browser takes the
 * dialog's own role and focus instead).
 */
function BehindOverlays({ overlays, children }: { overlays: Overlays; children: ReactNode }) {
  const covered = useSyncExternalStore(overlays.subscribe, () => overlays.stack.length > 0);
  return (
    <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
