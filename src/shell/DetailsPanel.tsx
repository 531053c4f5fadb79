/*
 * Shows the node selected in the explorer, or a prompt when there is none. The details are derived
 * from the node and the copy of it the user owns, and buttons appear only for what these allow.
 * Presses go to the shell's actions, inputs or overlays through `fireAndForget`. The only state
 * kept here is the picture's: its proportions and whether loading failed.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from './Button';
import { desktopBuyLabel } from './buyLabel';
import { fireAndForget } from './fireAndForget';
import { loadedImageSize } from './imageSize';
import { NodeIcon } from './NodeIcon';
import { MarkedName } from './OwnedMark';
import { downloadSource } from './ownership';
import { Panel } from './Panel';
import { useExplorer, useShell } from './ShellContext';
import type { TreeNode } from '../service/records';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/**
 * Used both as the fixed height while the proportions are unknown and as the limit once they are
 * known, so a picture never grows past its placeholder when it loads.
 */
const PICTURE_MAX_HEIGHT = 220;

/** The right-hand panel: everything about the selected node and what can be done with it. */
export function DetailsPanel() {
  // Subscribes to the selection alone; the rest is read further down, once there is a node to read
  // it for.
  const node = useExplorer((e) => e.selectedNode);
  return (
    <Panel style={styles.panel}>
      {node === null ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge">Выберите элемент</Text>
        </View>
      ) : (
        <NodeDetails node={node} />
      )}
    </Panel>
  );
}

function NodeDetails({ node }: { node: TreeNode }) {
  const { inputs, actions } = useShell();
  const theme = useQuarnTheme();
  // Null when the node has no bought copy to show. The result decides both the mark beside the
  // name and where the download comes from.
  const ownedCopy = useExplorer((e) => e.ownership.copyOf(node));
  // The node to download, which may be the bought copy instead of the selected node, or null for
  // no button. The button must pass on this value: a catalogue file may have no download link of
  // its own.
  const download = downloadSource(node, ownedCopy);
  // Trimmed for the test only: " \n\t " counts as no description, while a real text is drawn with
  // its own indents and line breaks.
  const hasDescription = node.description !== undefined && node.description.trim() !== '';
  // Held in a constant so that the check against undefined still counts for the type checker
  // inside the press callback, where a narrowed property would not.
  const url = node.url;
  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <NodeIcon node={node} size={64} />
        <View style={styles.titles}>
          <MarkedName owned={ownedCopy !== null}>
            <Text style={[styles.name, weightText(theme, '900'), { color: theme.colors.onSurface }]}>
              {node.name}
            </Text>
          </MarkedName>
          {node.subtitle !== undefined && <Text variant="bodyMedium">{node.subtitle}</Text>}
        </View>
      </View>
      {node.image !== undefined && (
        // Blanks around the address do not make it another address.
        <PictureBox key={node.image} image={node.image.trim()} title={node.name} />
      )}
      {hasDescription ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.descriptionContent}>
          <Text variant="bodyMedium">{node.description}</Text>
        </ScrollView>
      ) : (
        <View style={styles.fill}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Описание отсутствует.
          </Text>
        </View>
      )}
      <View style={styles.buttons}>
        {node.canBuy && (
          <Button
            mode="contained"
            icon="shopping-cart"
            onPress={() => fireAndForget(() => actions.buy(node))}
          >
            {desktopBuyLabel(node.subtitle)}
          </Button>
        )}
        {download !== null && (
          <Button
            mode="outlined"
            icon="download"
            onPress={() => fireAndForget(() => actions.download(download))}
          >
            Скачать
          </Button>
        )}
        {url !== undefined && (
          <Button
            mode="outlined"
            icon="open-in-browser"
            onPress={() => fireAndForget(() => inputs.onOpenUrl(url))}
          >
            Открыть на сайте
          </Button>
        )}
      </View>
    </View>
  );
}

/** The node's picture, at most 220 high; a tap opens it for zooming. One that cannot be loaded leaves the box empty. */
function PictureBox({ image, title }: { image: string; title: string }) {
  // Mounted with the image address as its key, so another address starts again with no proportions
  // and no failure. Without that key, one broken picture would leave the box empty for the next
  // node too.
  const { inputs, overlays } = useShell();
  const theme = useQuarnTheme();
  // Width over height, null until known. For 600 by 200 it is 3, so a box 330 wide becomes 110
  // high. At a ratio of 0.5 the same width would ask for 660 and is held to 220.
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const url = inputs.api.absoluteUrl(image);
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={`Увеличить изображение: ${title}`}
      onPress={() => fireAndForget(() => overlays.open('image', { url, title }))}
      style={[styles.picture, { backgroundColor: theme.colors.surfaceContainerLow }]}
    >
      {failed ? (
        <View style={styles.pictureUnsized} />
      ) : (
        <Image
          source={{ uri: url }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          onLoad={(event) => {
            // The load event may not yield a size. `Image.getSize` is then asked for it, and if
            // that fails as well the ratio stays null: the loaded picture remains visible, fitted
            // into the full 220.
            const size = loadedImageSize(event.nativeEvent);
            if (size !== null) setAspect(size.width / size.height);
            else
              Image.getSize(
                url,
                (width, height) => setAspect(width / height),
                () => undefined,
              );
          }}
          onError={() => setFailed(true)}
          style={aspect === null ? styles.pictureUnsized : [styles.pictureSized, { aspectRatio: aspect }]}
        />
      )}
    </Pressable>
  );
}

/**
 * `fill` is used with and without a description, so the buttons stay at the bottom in both cases
 * and a long text scrolls above them. `overflow: 'hidden'` clips the picture to the box's rounded
 * corners.
 */
const styles = StyleSheet.create({
  // 360 wide; on a narrow desktop window it gives way so the listing keeps room.
  panel: { width: 360, flexShrink: 1, minWidth: 200 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { flex: 1, padding: 16, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  titles: { flex: 1, minWidth: 0, gap: 4 },
  name: { flexShrink: 1, fontSize: 22, lineHeight: 28 },
  picture: { borderRadius: 16, overflow: 'hidden', maxHeight: PICTURE_MAX_HEIGHT },
  pictureUnsized: { width: '100%', height: PICTURE_MAX_HEIGHT },
  pictureSized: { width: '100%', maxHeight: PICTURE_MAX_HEIGHT },
  fill: { flex: 1 },
  descriptionContent: { paddingBottom: 4 },
  buttons: { gap: 8 },
});
