import { visibleTreeRows } from './treeRows';
import { TreeNode } from '../service/records';

type NodeJson = { id: string; name: string; children: NodeJson[] };
const json = (id: string, children: NodeJson[] = []): NodeJson => ({ id, name: id, children });
const node = (id: string, children: NodeJson[] = []) => TreeNode.fromJson(json(id, children));

const roots = [
  TreeNode.root([node('a', [json('a1'), json('a2', [json('a2x')])]), node('b')], 'catalog-root', 'Quarn'),
  TreeNode.root([node('p')], 'purchased-root', 'Купленные'),
];

const drawn = (expanded: string[]) =>
  visibleTreeRows(roots, new Set(expanded)).map((r) => `${'  '.repeat(r.depth)}${r.node.id}`);

describe('visibleTreeRows', () => {
  it.each([
    ['nothing expanded shows the roots only', [], ['catalog-root', 'purchased-root']],
    [
      'the catalog root expanded shows its first level in order',
      ['catalog-root'],
      ['catalog-root', '  a', '  b', 'purchased-root'],
    ],
    [
      'a nested folder expands under its parent',
      ['catalog-root', 'a', 'a2'],
      ['catalog-root', '  a', '    a1', '    a2', '      a2x', '  b', 'purchased-root'],
    ],
    // Expansion is remembered per id, but a collapsed parent hides it.
    ['a hidden expanded folder stays hidden', ['a2'], ['catalog-root', 'purchased-root']],
  ])('%s', (_, expanded, expected) => {
    expect(drawn(expanded)).toEqual(expected);
  });

  it('gives tiles of nodes that share an id distinct keys and the same expansion', () => {
    const twins = [TreeNode.root([node('x', [json('y')]), node('x', [json('z')])], 'catalog-root', 'Quarn')];
    const rows = visibleTreeRows(twins, new Set(['catalog-root', 'x']));
    expect(rows.map((r) => r.node.id)).toEqual(['catalog-root', 'x', 'y', 'x', 'z']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});
