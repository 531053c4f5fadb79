/*
 * Ties the kind strings that overlays are opened with to the React components that draw them,
 * gathered here from the commerce, mobile, update and preview modules. Whichever component is
 * picked receives the open overlay as its `entry` prop.
 */
import type { ComponentType } from 'react';

import { BuyDialog } from '../commerce/BuyDialog';
import { ProfileDialog } from '../commerce/ProfileDialog';
import { MobileDetailsSheet } from '../mobile/MobileDetailsSheet';
import { UpdatePrompt } from '../update/UpdatePrompt';
import { ImagePreviewOverlay, ImagePreviewScreenOverlay } from './ImagePreview';
import type { OverlayEntry } from './overlays';

export type OverlayProps = { entry: OverlayEntry };

/** The view drawn for each kind of overlay opened through `Overlays.open`. */
export const overlayRenderers: Record<string, ComponentType<OverlayProps>> = {
  image: ImagePreviewOverlay,
  preview: ImagePreviewScreenOverlay,
  details: MobileDetailsSheet,
  buy: BuyDialog,
  profile: ProfileDialog,
  update: UpdatePrompt,
};
