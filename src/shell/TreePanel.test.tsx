/*
 * Renders the tree panel in a test shell and checks two links between its tiles and the explorer
 * state: selection reaches tiles by node id, and the +/- slot changes expansion alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TreePanel } from './TreePanel';
import { catalogRoot, loadIconFonts, renderInShell } from '../app/testing/shellKit';

beforeAll(loadIconFonts);

const root = catalogRoot([
  { id: 'twin', name: 'Первый', children: [{ id: 'inner', name: 'Внутри' }] },
  { id: 'twin', name: 'Второй' },
  { id: 'other', name: 'Другой' },
]);

/**
 * The anchors keep the +/- control out: its label, "Развернуть Первый", also contains the tile's
 * name.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });

describe('TreePanel', () => {
  it('highlights every tile whose node shares the selected id', () => {
    const { explorer } = renderInShell(<TreePanel />, { roots: [root] });
    // Only the second twin is selected, yet the first lights up too, because a tile compares ids
    // and not node objects.
    act(() => explorer.selectItem(root.children[1]));
    expect(
      ['Первый', 'Второй', 'Другой'].map((name) => tile(name).props.accessibilityState.selected),
    ).toEqual([true, true, false]);
  });

  it('expands with the +/- slot without selecting, and folds again', () => {
    const { explorer } = renderInShell(<TreePanel />, { roots: [root] });
    fireEvent.press(screen.getByLabelText('Развернуть Первый'));
    expect(screen.getByText('Внутри')).toBeTruthy();
    expect(explorer.selectedNode?.id).toBe('catalog-root');
    fireEvent.press(screen.getByLabelText('Свернуть Первый'));
    expect(screen.queryByText('Внутри')).toBeNull();
  });
});
