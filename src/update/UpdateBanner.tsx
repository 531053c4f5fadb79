import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import {
  bannerHeading,
  bannerNotes,
  canInstall,
  canStartDownload,
  downloadStatus,
  hasDownloadedPackage,
  progressPercent,
} from './banner';
import type { AppUpdateInfo } from '../service/records';
import { Button } from '../shell/Button';
import { useTouchButtonContent } from '../shell/layout';
import { Glyph, type IconName } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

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
  const touch = useTouchButtonContent();

  return (
    <View style={[styles.box, { backgroundColor: background }]}>
      <View style={styles.headRow}>
        <Glyph name={info.mandatory ? 'priority-high' : 'system-update-alt'} size={24} color={foreground} />
        <View style={styles.texts}>
          <Text style={[weightText(theme, '900'), { color: foreground }]}>{heading}</Text>
          {notes !== null ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={{ color: foreground }}>
              {notes}
            </Text>
          ) : null}
        </View>
      </View>
      {downloading ? (
        <View style={styles.progress}>
          <DownloadBar progress={progress} />
          <Text style={[weightText(theme, '700'), { color: foreground }]}>{downloadStatus(progress)}</Text>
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
          contentStyle={touch}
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
          contentStyle={touch}
        >
          Установить
        </Button>
      </View>
    </View>
  );
}

/**
 * The download's bar: moving while nothing is known, else filled to the
 * value the status line reads. The filled bar is drawn here rather than by
 * Paper, which eases every new value in over 200 ms and so trails a download
 * that reports every few milliseconds (and, on the web, can stop short of a
 * value that arrives in a burst).
 */
function DownloadBar({ progress }: { progress: number }) {
  const theme = useQuarnTheme();
  const label = downloadStatus(progress);
  if (progress <= 0) {
    return (
      // On the web Paper's bar is as tall as its parent: in a column of no
      // fixed height it would spread over the status line and the buttons.
      <View style={styles.barSlot}>
        <ProgressBar
          indeterminate
          color={theme.colors.primaryText}
          aria-label={label}
          style={styles.bar}
          fillStyle={styles.barFill}
        />
      </View>
    );
  }
  const percent = progressPercent(progress);
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.bar, styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View
        testID="progress-bar-fill"
        style={[
          styles.barFill,
          { width: `${Math.min(progress, 1) * 100}%`, backgroundColor: theme.colors.primaryText },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 16, padding: 14, gap: 12 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  progress: { gap: 6 },
  barSlot: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  track: { overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 3 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
