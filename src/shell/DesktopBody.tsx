/*
 * Lays out the desktop window: an optional update banner above a row with the tree, the content
 * and the details. The banner gets its figures and actions from the shell, while the panels take
 * no props here.
 */
import { StyleSheet, View } from 'react-native';

import { UpdateBanner } from '../update/UpdateBanner';
import { ContentPanel } from './ContentPanel';
import { DetailsPanel } from './DetailsPanel';
import { fireAndForget } from './fireAndForget';
import { useShell } from './ShellContext';
import { TreePanel } from './TreePanel';

/** The desktop body: the update banner when a newer version exists, then the three panels. */
export function DesktopBody() {
  const { explorer, inputs, actions } = useShell();
  // Null and an update without `hasUpdate` both leave the banner out, and the row then fills the
  // whole body.
  const update = inputs.update;
  return (
    <View style={styles.body}>
      {update !== null && update.hasUpdate && (
        <UpdateBanner
          info={update}
          downloading={explorer.updateDownloading}
          progress={explorer.updateProgress}
          downloadedPath={explorer.downloadedUpdatePath}
          onDownload={() => fireAndForget(() => actions.downloadUpdate())}
          onInstall={() => fireAndForget(() => actions.installUpdate())}
        />
      )}
      <View style={styles.row}>
        <TreePanel />
        <ContentPanel />
        <DetailsPanel />
      </View>
    </View>
  );
}

/**
 * The row takes the height the banner leaves; `minHeight: 0` keeps tall panel contents from
 * stretching it.
 */
const styles = StyleSheet.create({
  body: { flex: 1, padding: 14, gap: 12 },
  row: { flex: 1, flexDirection: 'row', gap: 12, minHeight: 0 },
});
