import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import {
  bannerHeading,
  bannerNotes,
  canInstall,
  canStartDownload,
  downloadStatus,
  hasDownloadedPackage,
} from './banner';
import type { AppUpdateInfo } from '../service/records';
import { Glyph, type IconName } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';

export type UpdateBannerProps = {
  info: AppUpdateInfo;
  downloading: boolean;
  progress: number;
  downloadedPath: string | null;
  onDownload: () => void;
  onInstall: () => void;
};

function buttonIcon(name: IconName) {
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <Glyph name={name} size={size} color={color} />;
  }
  return ButtonIcon;
}

const downloadIcon = buttonIcon('download');
const downloadAgainIcon = buttonIcon('download-done');
const installIcon = buttonIcon('install-mobile');

/** The announcement of a newer version with its download and install buttons; also the prompt's content. */
export function UpdateBanner(props: UpdateBannerProps) {
  const { info, downloading, progress, onDownload, onInstall } = props;
  const theme = useQuarnTheme();
  const background = theme.colors.primaryContainer ?? theme.colors.primary;
  const foreground = theme.colors.onPrimaryContainer ?? theme.colors.onPrimary;
  const notes = bannerNotes(info);
  const downloaded = hasDownloadedPackage(props);
  const downloadEnabled = canStartDownload(props);
  const installEnabled = canInstall(props);
  const heading = bannerHeading(info);
  const downloadLabel = downloaded ? 'Скачать заново' : 'Скачать';

  return (
    <View style={[styles.box, { backgroundColor: background }]}>
      <View style={styles.headRow}>
        <Glyph name={info.mandatory ? 'priority-high' : 'system-update-alt'} size={24} color={foreground} />
        <View style={styles.texts}>
          <Text style={[styles.heading, { color: foreground }]}>{heading}</Text>
          {notes !== null ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={{ color: foreground }}>
              {notes}
            </Text>
          ) : null}
        </View>
      </View>
      {downloading ? (
        <View style={styles.progress}>
          <ProgressBar
            indeterminate={progress <= 0}
            progress={Math.min(Math.max(progress, 0), 1)}
            style={styles.bar}
            fillStyle={styles.barFill}
          />
          <Text style={[styles.status, { color: foreground }]}>{downloadStatus(progress)}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon={downloaded ? downloadAgainIcon : downloadIcon}
          disabled={!downloadEnabled}
          onPress={downloadEnabled ? onDownload : undefined}
          // Compact: the full margins cut "Скачать заново" short inside a phone's
          // prompt. Named by its label alone: the icon glyph is not part of the name.
          accessibilityLabel={downloadLabel}
          compact
          style={styles.button}
        >
          {downloadLabel}
        </Button>
        <Button
          mode="outlined"
          icon={installIcon}
          disabled={!installEnabled}
          onPress={installEnabled ? onInstall : undefined}
          accessibilityLabel="Установить"
          compact
          style={styles.button}
        >
          Установить
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 16, padding: 14, gap: 12 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  heading: { fontWeight: '900' },
  progress: { gap: 6 },
  bar: { height: 6, borderRadius: 3 },
  barFill: { borderRadius: 3 },
  status: { fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
