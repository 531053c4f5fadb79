import type { ComponentType } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import type { AnyOverlayEntry, OverlayRenderers } from './overlays';
import { useOverlays, useShell } from './ShellContext';

/**
 * Draws the open overlays, oldest first, each with the view given for its
 * kind. The app passes its whole table; a test host passes the few it needs,
 * and an overlay without a renderer there is simply not drawn.
 */
export function OverlayHost({ renderers }: { renderers: Partial<OverlayRenderers> }) {
  const stack = useOverlays((o) => o.stack);
  return (
    <>
      {stack.map((entry) => {
        // The table pairs each kind with its own renderer; TypeScript cannot
        // follow `entry.kind` into that pairing, hence this one widening.
        const Renderer = renderers[entry.kind] as ComponentType<{ entry: AnyOverlayEntry }> | undefined;
        return Renderer === undefined ? null : <Renderer key={entry.id} entry={entry} />;
      })}
    </>
  );
}

/**
 * The transient message bar. It is put in a portal when a message arrives, so
 * it stands above any dialog already open (a failed update download is
 * reported while the update prompt may be showing); a newer message replaces it.
 */
export function MessageBar() {
  const { overlays } = useShell();
  const message = useOverlays((o) => o.message);
  if (message === null) return null;
  return (
    <Portal key={message.id}>
      <Snackbar visible duration={message.durationMs} onDismiss={() => overlays.dismissMessage(message.id)}>
        {message.text}
      </Snackbar>
    </Portal>
  );
}
