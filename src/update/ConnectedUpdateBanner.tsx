import { UpdateBanner } from './UpdateBanner';
import { useUpdateState } from './UpdateContext';
import type { AppUpdateInfo } from '../service/records';
import { fireAndForget } from '../shell/fireAndForget';

/**
 * The banner for `info` over this run's download: what the desktop page, the
 * phone's content sheet and the prompt show. It alone follows the download,
 * so a progress tick redraws the banners and nothing around them.
 */
export function ConnectedUpdateBanner({ info }: { info: AppUpdateInfo }) {
  const updates = useUpdateState();
  return (
    <UpdateBanner
      info={info}
      downloading={updates.updateDownloading}
      progress={updates.updateProgress}
      downloadedPath={updates.downloadedUpdatePath}
      onDownload={() => fireAndForget(() => updates.downloadUpdate(info))}
      onInstall={() => fireAndForget(updates.installDownloadedUpdate)}
    />
  );
}
