/*
 * Checks which tiles `TreeRows` yields for a set of expanded ids, and in what order. The helpers
 * build one small fixed forest and read every row through `at`, so both the runs made by the
 * constructor and the lookup by index are exercised. Most cases compare indented ids; the rest
 * look at the expansion flags and the keys.
 */
import { TreeRows } from './treeRows';
import { TreeNode } from '../service/records';

type NodeJson = { id: string; name: string; children: NodeJson[] };
const json = (id: string, children: NodeJson[] = []): NodeJson => ({ id, name: id, children });
const node = (id: string, children: NodeJson[] = []) => TreeNode.fromJson(json(id, children));

const roots = [
  TreeNode.root([node('a', [json('a1'), json('a2', [json('a2x')])]), node('b')], 'catalog-root', 'Quarn'),
  TreeNode.root([node('p')], 'purchased-root', 'Купленные'),
];

const all = (rows: TreeRows) => Array.from({ length: rows.length }, (_, i) => rows.at(i));
/**
 * Two blanks a level: `a1`, at depth 2 under `catalog-root` and `a`, reads as "    a1".
 */
const drawn = (expanded: string[]) =>
  all(new TreeRows(roots, new Set(expanded))).map((r) => `${'  '.repeat(r.depth)}${r.node.id}`);

describe('TreeRows', () => {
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
    [
      'the last child expanded, then its parent’s next sibling',
      ['catalog-root', 'a', 'purchased-root'],
      ['catalog-root', '  a', '    a1', '    a2', '  b', 'purchased-root', '  p'],
    ],
    // Expansion is remembered per id, but a collapsed parent hides it.
    ['a hidden expanded folder stays hidden', ['a2'], ['catalog-root', 'purchased-root']],
  ])('%s', (_, expanded, expected) => {
    expect(drawn(expanded)).toEqual(expected);
  });

  it('tells each tile whether it is drawn expanded and keys it by its place', () => {
    // Seven rows come from six runs here, starting at rows 0, 1, 2, 4, 5 and 6: only `a1` and `a2`
    // share one, since a run ends at an expanded folder.
    const rows = all(new TreeRows(roots, new Set(['catalog-root', 'a', 'a2'])));
    expect(rows.map((r) => [r.node.id, r.expanded, r.key])).toEqual([
      ['catalog-root', true, '0'],
      ['a', true, '0.0'],
      ['a1', false, '0.0.0'],
      ['a2', true, '0.0.1'],
      ['a2x', false, '0.0.1.0'],
      ['b', false, '0.1'],
      ['purchased-root', false, '1'],
    ]);
  });

  it('gives tiles of nodes that share an id distinct keys and the same expansion', () => {
    // Expansion goes by id, so the one entry `x` opens both twins; their keys differ by position,
    // "0.0" and "0.1".
    const twins = [TreeNode.root([node('x', [json('y')]), node('x', [json('z')])], 'catalog-root', 'Quarn')];
    const rows = all(new TreeRows(twins, new Set(['catalog-root', 'x'])));
    expect(rows.map((r) => r.node.id)).toEqual(['catalog-root', 'x', 'y', 'x', 'z']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});
