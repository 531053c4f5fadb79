/*
 * Checks which picture a node gets and what replaces it when loading fails. Nodes are built from
 * plain JSON or the shell kit's catalog root, and NodeIcon is rendered inside the shell. The
 * outcomes are told apart by test id: `node-picture` for an image, `node-icon-` plus the icon's
 * name for a glyph. A failed load is played by firing the image's error event.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { logoAsset } from './logo';
import { NodeIcon } from './NodeIcon';
import { catalogRoot, loadIconFonts, nodeFrom, renderInShell } from '../app/testing/shellKit';
import type { JsonObject } from '../service/records';

/**
 * Having a child is enough to earn the folder icon: one row below has no type at all.
 */
const child = { id: 'c', name: 'c' };
// The icon is decorative and hidden from screen readers.
const hidden = { includeHiddenElements: true };

describe('NodeIcon', () => {
  beforeAll(loadIconFonts);

  it.each<[string, JsonObject]>([
    ['memory', { id: 'r', type: 'root' }],
    ['description', { id: 'v', type: 'version' }],
    ['receipt', { id: 'o', type: 'order' }],
    ['build-circle', { id: 'co', type: 'custom-order' }],
    ['folder', { id: 'f', type: 'folder', children: [child] }],
    ['folder', { id: 'f', children: [child] }],
    ['insert-drive-file', { id: 'm', type: 'message' }],
    ['insert-drive-file', { id: 'x', type: 'item' }],
  ])('without a picture shows the %s icon (%j)', (icon, json) => {
    // A failing picture shows the icon, which is what every node falls back on.
    renderInShell(<NodeIcon node={nodeFrom(json)} size={28} />);
    // A query that may find nothing, because rows differ: the root starts with the logo asset and
    // must fail first, while a node without a picture shows its icon straight away.
    const picture = screen.queryByTestId('node-picture');
    if (picture !== null) fireEvent(picture, 'error');
    expect(screen.getByTestId(`node-icon-${icon}`, hidden)).toBeTruthy();
  });

  it.each<[string, JsonObject, unknown]>([
    ['a root wears the logo asset', { id: 'r', type: 'root', logo: '/x.png' }, logoAsset],
    ['an id containing "root" wears the logo asset', { id: 'my-root-2', logo: '/x.png' }, logoAsset],
    [
      'an absolute logo address is used unchanged',
      { id: 'n', logo: 'https://cdn.test/n.png' },
      { uri: 'https://cdn.test/n.png' },
    ],
    // Taken literally, a relative address would never load in the app.
    [
      'a relative logo address is resolved against the service',
      { id: 'n', logo: '/images/n.png' },
      { uri: 'http://service.test/images/n.png' },
    ],
    [
      'a logo address without a leading slash too',
      { id: 'n', logo: 'images/n.png' },
      { uri: 'http://service.test/images/n.png' },
    ],
  ])('%s', (_, json, source) => {
    renderInShell(<NodeIcon node={nodeFrom(json)} size={42} />);
    // Compared by content, since a remote source is wrapped in a new `{ uri }` object on each
    // draw.
    expect(screen.getByTestId('node-picture').props.source).toEqual(source);
  });

  it('shows only the icon when the node has no logo', () => {
    renderInShell(<NodeIcon node={nodeFrom({ id: 'n' })} size={42} />);
    expect(screen.queryByTestId('node-picture')).toBeNull();
    expect(screen.getByTestId('node-icon-insert-drive-file', hidden)).toBeTruthy();
  });

  it('falls back on the memory icon when the logo of a section root cannot load', () => {
    renderInShell(<NodeIcon node={catalogRoot([])} size={28} />);
    fireEvent(screen.getByTestId('node-picture'), 'error');
    // The failed image must be gone, not merely covered by the icon.
    expect(screen.queryByTestId('node-picture')).toBeNull();
    expect(screen.getByTestId('node-icon-memory', hidden)).toBeTruthy();
  });
});
