import type { OverlayProps } from './overlayRenderers';

// Placeholder until this overlay is built.
export function ImagePreviewOverlay(_props: OverlayProps) {
  return null;
}
