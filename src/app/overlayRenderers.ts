import { BuyDialog } from '../commerce/BuyDialog';
import { ProfileDialog } from '../commerce/ProfileDialog';
import { MobileDetailsSheet } from '../mobile/MobileDetailsSheet';
import { ImagePreviewOverlay, ImagePreviewScreenOverlay } from '../shell/ImagePreview';
import type { OverlayRenderers } from '../shell/overlays';
import { UpdatePrompt } from '../update/UpdatePrompt';

/** The view drawn for each kind of overlay; a kind added without its view here fails to compile. */
export const overlayRenderers: OverlayRenderers = {
  image: ImagePreviewOverlay,
  preview: ImagePreviewScreenOverlay,
  details: MobileDetailsSheet,
  buy: BuyDialog,
  profile: ProfileDialog,
  update: UpdatePrompt,
};
