import type { OverlayProps } from '../shell/overlayRenderers';

// Placeholder until this overlay is built.
export function ProfileDialog(_props: OverlayProps) {
  return null;
}
