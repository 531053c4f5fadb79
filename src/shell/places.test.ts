import { placeOf, type PlaceOptions } from './places';
import { TreeNode, type JsonObject } from '../service/records';

const node = (id: string, children: JsonObject[] = []): JsonObject => ({
  id,
  name: id.toUpperCase(),
  children,
});

function rootOf(children: JsonObject[]): TreeNode {
  return TreeNode.root(children.map(TreeNode.fromJson), 'catalog-root', 'Quarn', 'https://quarn.test');
}

/** Options whose background steps wait in a queue, on a clock the test moves. */
function manual() {
  const queue: (() => void)[] = [];
  let time = 0;
  const placed: number[] = [];
  const options: PlaceOptions = {
    schedule: (step) => queue.push(step),
    onPlaced: () => placed.push(time),
    now: () => time,
  };
  return {
    options,
    placed,
    queue,
    /** Each look at the clock costs a millisecond. */
    tick: () => {
      options.now = () => time++;
    },
    runQueue: () => {
      while (queue.length > 0) queue.shift()!();
    },
  };
}

const find = (root: TreeNode, id: string): TreeNode[] => [...root.flatten()].filter((n) => n.id === id);

describe('placeOf', () => {
  it('is the breadcrumb of the folder that holds the node, the root included', () => {
    const root = rootOf([node('lada', [node('vesta', [node('m86', [node('stage1')])])]), node('kia')]);
    const { options } = manual();
    expect(placeOf(root, find(root, 'stage1')[0], options)).toBe('Quarn › LADA › VESTA › M86');
    expect(placeOf(root, find(root, 'kia')[0], options)).toBe('Quarn');
    expect(placeOf(root, find(root, 'vesta')[0], options)).toBe('Quarn › LADA');
  });

  it('tells apart two nodes with one id by where each lives', () => {
    const root = rootOf([node('lada', [node('m86')]), node('kia', [node('m86')])]);
    const [first, second] = find(root, 'm86');
    const { options } = manual();
    expect([placeOf(root, second, options), placeOf(root, first, options)]).toEqual([
      'Quarn › KIA',
      'Quarn › LADA',
    ]);
  });

  it('walks no further than the node asked for, and the rest of the tree in the background', () => {
    const files = Array.from({ length: 2000 }, (_, i) => node(`f${i}`));
    const root = rootOf([node('big', files), node('last')]);
    const setup = manual();
    setup.tick();
    // The first rows of a search lie early in the walk: found at once.
    expect(placeOf(root, find(root, 'f3')[0], setup.options)).toBe('Quarn › BIG');
    expect(setup.queue).toHaveLength(0);
    // One lookup may not walk the whole tree: this one gives up for now...
    expect(placeOf(root, find(root, 'last')[0], setup.options)).toBeNull();
    expect(setup.placed).toEqual([]);
    // ...and the walk ends in the background, which tells that more is known.
    setup.runQueue();
    expect(setup.placed).toHaveLength(1);
    expect(placeOf(root, find(root, 'last')[0], setup.options)).toBe('Quarn');
    expect(placeOf(root, find(root, 'f1999')[0], setup.options)).toBe('Quarn › BIG');
  });

  it('gives the lookups of one drawing one budget together, and the next drawing a new one', () => {
    const files = Array.from({ length: 2000 }, (_, i) => node(`f${i}`));
    const root = rootOf([node('big', files)]);
    const setup = manual();
    let time = 0;
    // Each look at the clock costs half a millisecond; the walk looks every 256 nodes.
    setup.options.now = () => {
      const at = time;
      time += 0.5;
      return at;
    };
    // This one walks a thousand nodes and spends the drawing's two milliseconds...
    expect(placeOf(root, find(root, 'f1000')[0], setup.options)).toBe('Quarn › BIG');
    // ...so the next row of the same drawing walks no further, though its node is near.
    expect(placeOf(root, find(root, 'f1100')[0], setup.options)).toBeNull();
    expect(setup.queue).toHaveLength(1);
    // A frame later the budget is whole again.
    time += 20;
    expect(placeOf(root, find(root, 'f1100')[0], setup.options)).toBe('Quarn › BIG');
  });

  // The walk keeps its parents in maps of 16,384 nodes: 20,000 nodes between
  // the two meetings puts them in different maps.
  it.each([
    ['close together', 2],
    ['far apart in the walk', 20_000],
  ])('keeps the first place of a node met twice, %s', (_, gap) => {
    const files = (prefix: string) =>
      Array.from({ length: gap }, (_, i) => TreeNode.fromJson(node(`${prefix}${i}`)));
    const shared = TreeNode.fromJson(node('shared'));
    const folder = (id: string, children: TreeNode[]) =>
      TreeNode.root(children, id, id.toUpperCase(), 'https://quarn.test');
    const root = TreeNode.root(
      [
        folder('p', [shared, ...files('p')]),
        folder('q', [...files('q'), shared]),
        TreeNode.fromJson(node('last')),
      ],
      'catalog-root',
      'Quarn',
      'https://quarn.test',
    );
    // The clock stands still: this lookup walks the whole tree.
    const { options } = manual();
    expect(placeOf(root, find(root, 'last')[0], options)).toBe('Quarn');
    expect(placeOf(root, shared, options)).toBe('Quarn › P');
    expect(placeOf(root, find(root, `q${gap - 1}`)[0], options)).toBe('Quarn › Q');
  });

  it('has no place for a node of another tree, nor for the root itself', () => {
    const root = rootOf([node('a', [node('b')])]);
    const { options, runQueue } = manual();
    expect(placeOf(root, TreeNode.fromJson(node('b')), options)).toBeNull();
    expect(placeOf(root, root, options)).toBeNull();
    runQueue();
    expect(placeOf(root, find(root, 'b')[0], options)).toBe('Quarn › A');
  });
});

describe('placeOf after a reload under a new root', () => {
  const files = Array.from({ length: 2000 }, (_, i) => node(`f${i}`));
  const reloaded = (records: readonly TreeNode[], id = 'catalog-root', name = 'Quarn') =>
    TreeNode.root(records, id, name, 'https://quarn.test');

  it.each([
    ['the same records, the first walk finished: taken over, nothing walked again', 'same', true, 'Quarn'],
    ['a record replaced: walked anew', 'changed', true, null],
    ['the same records before the first walk was finished: walked anew', 'same', false, null],
    ['the same records under another root: walked anew, under its own name', 'other root', true, null],
  ] as const)('%s', (_, records, finished, atOnce) => {
    const first = rootOf([node('head'), node('big', files), node('last')]);
    const setup = manual();
    setup.tick();
    expect(placeOf(first, find(first, 'last')[0], setup.options)).toBeNull();
    if (finished) setup.runQueue();
    const changed = [TreeNode.fromJson(node('new')), ...first.children.slice(1)];
    const root =
      records === 'other root'
        ? reloaded(first.children, 'purchased-root', 'Купленные')
        : reloaded(records === 'same' ? first.children : changed);
    const later = manual();
    later.tick();
    // The last node lies beyond what one lookup may walk.
    const last = find(root, 'last')[0];
    expect(placeOf(root, last, later.options)).toBe(atOnce);
    expect(later.queue).toHaveLength(atOnce === null ? 1 : 0);
    later.runQueue();
    expect(placeOf(root, last, later.options)).toBe(root.name);
    expect(placeOf(root, find(root, 'f1999')[0], later.options)).toBe(`${root.name} › BIG`);
  });
});
