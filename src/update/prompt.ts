import type { AppUpdateInfo } from '../service/records';
import type { Overlays } from '../shell/overlays';

/** What the update prompt overlay is opened with. */
export type UpdatePromptProps = { info: AppUpdateInfo };

declare module '../shell/overlays' {
  interface OverlayKinds {
    update: { props: UpdatePromptProps; result: void };
  }
}

/** Opens the prompt over the current screen; resolves when it is closed. */
export async function showUpdatePrompt(overlays: Overlays, info: AppUpdateInfo): Promise<void> {
  await overlays.open('update', { info });
}
