/*
 * Lays out one node's name, subtitle, picture, description and action buttons. The header and the
 * buttons keep their place while the picture and description scroll between them. The helpers from
 * `rules` derive what to show from the node, and each button is then matched by its key with a
 * callback from the props. Buying, downloading and opening are left to those callbacks; the only
 * state held here is whether the picture failed to load.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { detailsButtons, detailsDescription, pictureAddress, trimmedOrNull } from './rules';
import type { TreeNode } from '../service/records';
import { Button } from '../shell/Button';
import { NodeIcon } from '../shell/NodeIcon';
import { isLoadablePicture } from '../shell/nodePicture';
import { MarkedName } from '../shell/OwnedMark';
import { useServiceClient } from '../shell/ShellContext';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';
import { boldText } from '../theme/typography';

type Props = {
  node: TreeNode;
  /** The signed-in user's bought copy of the node; none when it is not bought. */
  ownedCopy?: TreeNode | null;
  /**
   * Takes no argument: the caller binds the node, as the sheet does with `actions.buy(node)`.
   */
  onBuy: () => void;
  onDownload: () => void;
  /** None when the node has no page address. */
  onOpenSite?: () => void;
  /**
   * Receives the address already resolved for loading, not the raw `node.image`.
   */
  onOpenPicture: (url: string) => void;
};

/** What the details sheet shows of one node, as it was when the sheet opened. */
export function MobileDetails({
  node,
  ownedCopy = null,
  onBuy,
  onDownload,
  onOpenSite,
  onOpenPicture,
}: Props) {
  const theme = useQuarnTheme();
  // Null leaves the line out altogether, so the titles column adds no gap for an empty subtitle.
  const subtitle = trimmedOrNull(node.subtitle);
  const api = useServiceClient();
  // Without a client, or when it gives no absolute address, the resolver hands the address back as
  // it came. A null result means no picture panel is drawn at all, which differs from a picture
  // that fails: that one keeps its panel with an icon.
  const picture = pictureAddress(node.image, (url) => api?.absoluteUrl(url) ?? url);
  // The keys must match the `key` values of `detailsButtons`, since both the filter and `onPress`
  // look callbacks up by them.
  const press = { buy: onBuy, download: onDownload, site: onOpenSite };
  // A button without a callback is dropped rather than drawn dead: with no `onOpenSite`,
  // `press.site` is undefined and a `site` button goes. The filter keeps the order of the rest,
  // and an empty result removes the whole button block.
  const buttons = detailsButtons(node, ownedCopy).filter((button) => press[button.key] !== undefined);
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <NodeIcon node={node} size={62} />
        <View style={styles.titles}>
          <MarkedName owned={ownedCopy !== null}>
            <Text
              role="heading"
              numberOfLines={2}
              style={[styles.name, boldText(theme), { color: theme.colors.onSurface }]}
            >
              {node.name}
            </Text>
          </MarkedName>
          {subtitle !== null && (
            <Text style={[styles.subtitle, boldText(theme), { color: theme.colors.primaryText }]}>
              {subtitle}
            </Text>
          )}
        </View>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {picture !== null && <PicturePanel address={picture} title={node.name} onOpen={onOpenPicture} />}
        <View
          style={[
            styles.card,
            {
              backgroundColor: theme.dark
                ? theme.colors.surfaceContainerHighest
                : theme.colors.surfaceContainerHigh,
            },
          ]}
        >
          <Text style={[styles.description, { color: theme.colors.onSurface }]}>
            {detailsDescription(node)}
          </Text>
        </View>
      </ScrollView>
      {buttons.length > 0 && (
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Button
              key={button.key}
              mode={button.mode}
              icon={({ size, color }) => <Glyph name={button.icon} size={size} color={color} />}
              onPress={press[button.key]}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              {button.label}
            </Button>
          ))}
        </View>
      )}
    </View>
  );
}

type PictureProps = { address: string; title: string; onOpen: (url: string) => void };

function PicturePanel({ address, title, onOpen }: PictureProps) {
  const theme = useQuarnTheme();
  // Set by the first load error and not reset, so a failed picture is not tried again while this
  // panel stays mounted.
  const [failed, setFailed] = useState(false);
  // The address is checked before an `Image` is mounted, so one that is not loadable starts no
  // request; `failed` covers addresses that pass the check but then do not load.
  const shown = isLoadablePicture(address) && !failed;
  // Opens full screen even when it shows the replacement icon: the viewer
  // then shows its own.
  return (
    <Pressable
      role="button"
      aria-label={`Открыть изображение: ${title}`}
      onPress={() => onOpen(address)}
      style={[styles.picture, { backgroundColor: theme.colors.surfaceContainerHighest }]}
    >
      {shown ? (
        <Image
          source={{ uri: address }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : (
        <Glyph name="image-not-supported" size={48} color={theme.colors.onSurfaceVariant} />
      )}
    </Pressable>
  );
}

/**
 * The flex chain needs a parent of fixed height, which the sheet gives: `scroll` takes what the
 * header and buttons leave, so a long description cannot push the buttons out. The picture has its
 * own height because the absolutely placed image inside adds none.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 20, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  titles: { flex: 1, minWidth: 0, gap: 4 },
  name: { flexShrink: 1, fontSize: 22, lineHeight: 28 },
  subtitle: { fontSize: 15, lineHeight: 20 },
  scroll: { flex: 1, marginTop: 16 },
  scrollContent: { gap: 12, paddingBottom: 16 },
  picture: {
    height: 220,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { borderRadius: 20, padding: 16 },
  description: { fontSize: 15, lineHeight: 22 },
  buttons: { gap: 10 },
  button: { borderRadius: 16 },
  buttonContent: { height: 52 },
  buttonLabel: { fontSize: 15 },
});
