/*
 * Runs tapRow against a real explorer and overlay stack, once for a folder and once for a file,
 * and checks both objects after each tap.
 */
import { tapRow } from './rowTap';
import { TreeNode } from '../service/records';
import { ExplorerState } from '../shell/explorer';
import { Overlays } from '../shell/overlays';

const file = TreeNode.fromJson({ id: 'f', name: 'Файл', download_url: '/d' });
/**
 * Has children and a buy link at once, to prove that being a folder decides.
 */
const folder = TreeNode.fromJson({
  id: 'a',
  name: 'Папка',
  buy_url: '/b',
  children: [{ id: 'f', name: 'Файл' }],
});
const root = TreeNode.root([folder, file], 'catalog-root', 'Quarn', 'https://quarn.test');

/**
 * Fresh objects for each test; afterFrame calls back at once, so nothing waits for a frame.
 */
function setUp() {
  const explorer = new ExplorerState({ afterFrame: (callback) => callback() });
  explorer.setRoots([root]);
  return { explorer, overlays: new Overlays() };
}

describe('tapRow', () => {
  it('enters a folder, even one with a buy link, without opening the sheet', () => {
    const { explorer, overlays } = setUp();
    tapRow(explorer, overlays, folder);
    expect(explorer.currentFolder).toBe(folder);
    expect(explorer.history).toEqual([root, folder]);
    expect(overlays.stack).toHaveLength(0);
  });

  it('selects a file and opens its details sheet, leaving the folder as it was', () => {
    const { explorer, overlays } = setUp();
    tapRow(explorer, overlays, file);
    expect(explorer.selectedNode).toBe(file);
    expect(explorer.currentFolder).toBe(root);
    // Only kind and props are compared, leaving out whatever else an entry holds. ownedCopy is
    // null because the tree has no bought section.
    expect(overlays.stack.map((entry) => [entry.kind, entry.props])).toEqual([
      ['details', { node: file, ownedCopy: null }],
    ]);
  });
});
