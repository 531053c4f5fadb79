import { Portal, Snackbar } from 'react-native-paper';

import { overlayRenderers } from './overlayRenderers';
import { useShell } from './ShellContext';

/** Draws the open overlays, oldest first, each with the view registered for its kind. */
export function OverlayHost() {
  const { overlays } = useShell();
  return (
    <>
      {overlays.stack.map((entry) => {
        const Renderer = overlayRenderers[entry.kind];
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
  const message = overlays.message;
  if (message === null) return null;
  return (
    <Portal key={message.id}>
      <Snackbar visible duration={message.durationMs} onDismiss={() => overlays.dismissMessage(message.id)}>
        {message.text}
      </Snackbar>
    </Portal>
  );
}
