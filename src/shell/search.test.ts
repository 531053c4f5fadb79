import { TreeNode, type JsonObject } from '../service/records';
import { prepareSearch, searchTree } from './search';

const node = (id: string, name: string, children: JsonObject[] = []): JsonObject => ({ id, name, children });

function catalog(): TreeNode {
  const makers = Array.from({ length: 30 }, (_, m) =>
    node(`m${m}`, `Maker ${m}`, [node(`m${m}-a`, `Unit ${m} alpha`), node(`m${m}-b`, `Unit ${m} beta`)]),
  );
  return TreeNode.root(
    makers.map((json) => TreeNode.fromJson(json)),
    'catalog-root',
    'Quarn',
    'http://svc.test',
  );
}

const ids = (nodes: readonly TreeNode[]) => nodes.map((n) => n.id);

describe('search index built in the background', () => {
  it.each([
    ['not started', 0],
    ['half built', 1],
    ['complete', Infinity],
  ])('gives the same results when a search comes with the index %s', (_, steps) => {
    const fresh = catalog();
    const expected = ids(searchTree(fresh, 'alpha'));

    const root = catalog();
    const queue: (() => void)[] = [];
    prepareSearch(root, (step) => queue.push(step));
    for (let i = 0; i < steps && queue.length > 0; i++) queue.shift()!();

    expect(ids(searchTree(root, 'alpha'))).toEqual(expected);
    expect(expected).toHaveLength(30);
    // Later slices must not list any node a second time.
    while (queue.length > 0) queue.shift()!();
    expect(ids(searchTree(root, 'alpha'))).toEqual(expected);
  });

  it('stops scheduling once the index is complete', () => {
    const root = catalog();
    let scheduled = 0;
    const queue: (() => void)[] = [];
    prepareSearch(root, (step) => {
      scheduled++;
      queue.push(step);
    });
    while (queue.length > 0) queue.shift()!();
    expect(scheduled).toBe(1);
    expect(searchTree(root, 'maker')).toHaveLength(30);
  });
});
