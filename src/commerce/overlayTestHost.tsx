import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../app/theme';
import type { OverlayProps } from '../shell/overlayRenderers';
import { ShellContext, useShell, type Shell } from '../shell/ShellContext';
import { UpdatePrompt } from '../update/UpdatePrompt';
import { BuyDialog } from './BuyDialog';
import { ProfileDialog } from './ProfileDialog';

// Only the dialogs of purchases, profile and update: the full registry pulls
// in the image viewer's native gesture modules, which Jest cannot load.
const renderers: Record<string, ComponentType<OverlayProps>> = {
  buy: BuyDialog,
  profile: ProfileDialog,
  update: UpdatePrompt,
};

function Overlays() {
  const { overlays } = useShell();
  return (
    <>
      {overlays.stack.map((entry) => {
        const Renderer = renderers[entry.kind];
        return Renderer === undefined ? null : <Renderer key={entry.id} entry={entry} />;
      })}
    </>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the shell's open dialogs as the app does, for component tests. */
export function renderOverlays(shell: Shell) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <ShellContext.Provider value={shell}>
          <Portal.Host>
            <Overlays />
          </Portal.Host>
        </ShellContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
