import { useLayoutEffect, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import type { ShellCore } from './shellCore';
import type { ShellInputs } from '../shell/inputs';
import { MessageBar, OverlayHost } from '../shell/OverlayHost';
import type { OverlayRenderers } from '../shell/overlays';
import { ShellContext } from '../shell/ShellContext';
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
      <UpdateContext.Provider value={core.updates}>
        {/* Dialogs open in this host, inside the shell's contexts. */}
        <Portal.Host>
          {children}
          <OverlayHost renderers={renderers} />
          <MessageBar />
        </Portal.Host>
      </UpdateContext.Provider>
    </ShellContext.Provider>
  );
}
