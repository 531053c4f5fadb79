/*
 * Draws a node as an image in a rounded square, or as a glyph when it has no picture or its
 * picture failed to load. The node decides the kind of picture, and the service client, when there
 * is one, makes its address absolute. Both outcomes use the same box, so a failed load does not
 * shift the layout around it.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { logoAsset } from './logo';
import { nodeIconName, nodePicture } from './nodePicture';
import { useServiceClient } from './ShellContext';
import type { TreeNode } from '../service/records';
import { withAlpha } from '../theme/colorScheme';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';

type Props = { node: TreeNode; size: number };

/** The square picture of a node: the logo, its own picture, or an icon by its kind. */
export function NodeIcon({ node, size }: Props) {
  const theme = useQuarnTheme();
  const api = useServiceClient();
  const picture = nodePicture(node, api ? (url) => api.absoluteUrl(url) : undefined);
  const source = picture.kind === 'logo' ? logoAsset : picture.kind === 'remote' ? picture.uri : null;
  // Remembers which source failed, so a node that changes picture gets a fresh try.
  const [failedSource, setFailedSource] = useState<unknown>(null);
  const hasChildren = node.isFolder;
  // The corner radius follows the size but never drops below 6: size 42 gives 10.08, size 20 would
  // give 4.8 and gets 6.
  const box = {
    width: size,
    height: size,
    borderRadius: Math.max(6, size * 0.24),
    backgroundColor: hasChildren
      ? withAlpha(theme.colors.primaryContainer, 0.45)
      : theme.colors.surfaceContainerHighest,
  };

  // Addresses compare by value, so a redraw with the same failed address keeps the icon instead of
  // loading again. Just the latest failure is remembered.
  if (source !== null && failedSource !== source) {
    return (
      <View style={[styles.box, box]}>
        <Image
          testID="node-picture"
          source={typeof source === 'string' ? { uri: source } : source}
          resizeMode="contain"
          style={styles.fill}
          onError={() => setFailedSource(source)}
        />
      </View>
    );
  }
  return (
    <View style={[styles.box, box]}>
      <Glyph
        testID={`node-icon-${nodeIconName(node)}`}
        name={nodeIconName(node)}
        size={size * 0.64}
        color={hasChildren ? theme.colors.primaryText : theme.colors.onSurfaceVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
