import type { OverlayProps } from '../shell/overlayRenderers';

// Placeholder until this overlay is built.
export function MobileDetailsSheet(_props: OverlayProps) {
  return null;
}
