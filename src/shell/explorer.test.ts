/*
 * Drives `ExplorerState` without any interface: navigation, search, reloads of the roots, roots
 * still being read, and ownership. The constructor takes its scheduling from outside, so a test
 * either runs callbacks at once or queues them and plays frames and idle slices by hand. Most
 * checks go through node ids, while checks with `toBe` on objects ask whether the very same list
 * or node is handed out. Tests with queues depend on the order in which these are drained, because
 * a search made between two slices sees a partly built index.
 */
import { ExplorerState, findParent, FIRST_RESULTS, GROWTH_REDRAW_MS } from './explorer';
import { LaterChildren, NOT_READ_YET, TreeNode, type JsonObject } from '../service/records';

const node = (json: JsonObject) => TreeNode.fromJson(json);

/**
 * catalog-root
 *   a (folder): a1 (folder): a1x (file)
 *               a2 (file)
 *   b (file, matched by its subtitle and file name)
 * purchased-root: p1 (folder): p1x
 * orders-root: o1 (file)
 */
function fixture() {
  const catalog = TreeNode.root(
    [
      node({
        id: 'a',
        name: 'Alpha',
        children: [
          { id: 'a1', name: 'Board A1', children: [{ id: 'a1x', name: 'Firmware', description: 'xABCx' }] },
          { id: 'a2', name: 'Sigma', subtitle: 'bcd unit' },
        ],
      }),
      node({ id: 'b', name: 'Beta', subtitle: 'Model Q', file_name: 'beta.bin' }),
    ],
    'catalog-root',
    'Quarn',
  );
  // "Beta copy" makes the query "beta" match in two roots: it finds `b` in the catalog and `p1x`
  // here, so a search that looked in the wrong root would show.
  const purchased = TreeNode.root(
    [node({ id: 'p1', name: 'Bought', children: [{ id: 'p1x', name: 'Beta copy' }] })],
    'purchased-root',
    'Купленные',
  );
  const orders = TreeNode.root([node({ id: 'o1', name: 'Order 1' })], 'orders-root', 'Заказанные');
  // The list is built once per call. Its identity matters, since `setRoots` treats the same list
  // object as no change and a second call of `fixture` as a reload.
  return { roots: Object.freeze([catalog, purchased, orders]), catalog, purchased, orders };
}

/** Every node of the fixture by id (first in walk order). */
function byId(roots: readonly TreeNode[]): (id: string) => TreeNode {
  // A missing id throws, so a mistyped step fails at the lookup and not later as a puzzling
  // navigation result.
  return (id) => {
    for (const root of roots) for (const n of root.flatten()) if (n.id === id) return n;
    throw new Error(`no node ${id}`);
  };
}

function started() {
  const f = fixture();
  // The callback runs inside the call itself, so work put off to the next frame is already under
  // way or done when `setRoots` returns.
  const explorer = new ExplorerState({ afterFrame: (callback) => callback() });
  explorer.setRoots(f.roots);
  return { ...f, explorer, get: byId(f.roots) };
}

const ids = (nodes: readonly TreeNode[]) => nodes.map((n) => n.id);

/**
 * An explorer whose background slices wait in `steps`, on a clock that moves
 * 10 ms at each reading: every slice of the index ends after its first chunk.
 */
function slicedExplorer() {
  // Slices are only collected here. A test runs one with `steps.shift()!()`, and a slice that
  // leaves work over queues the next one, so draining means looping until the array is empty.
  const steps: (() => void)[] = [];
  const clock = { time: 0 };
  const explorer = new ExplorerState({
    afterFrame: (callback) => callback(),
    scheduleIdle: (step) => steps.push(step),
    now: () => (clock.time += 10),
  });
  return { explorer, steps, clock };
}

type Step = 'up' | 'back' | `open ${string}` | `tap ${string}`;

describe('ExplorerState navigation', () => {
  it('starts at the catalog root with one history entry once roots arrive', () => {
    const { explorer } = started();
    expect(explorer.currentRoot?.id).toBe('catalog-root');
    expect(explorer.currentFolder?.id).toBe('catalog-root');
    expect(explorer.selectedNode?.id).toBe('catalog-root');
    expect(ids(explorer.history)).toEqual(['catalog-root']);
    expect(explorer.path).toBe('Quarn');
  });

  // Going up appends the parent and does not remove the last entry. From catalog-root, a, a1 it
  // leads to catalog-root, a, a1, a; going back then drops that last a and lands in a1, the folder
  // just left.
  it.each<[string, Step[], string[], string, string, string]>([
    // name, steps, history, current folder, selected, path
    [
      'open A, open A1',
      ['open a', 'open a1'],
      ['catalog-root', 'a', 'a1'],
      'a1',
      'a1',
      'Quarn › Alpha › Board A1',
    ],
    [
      'up pushes the parent',
      ['open a', 'open a1', 'up'],
      ['catalog-root', 'a', 'a1', 'a'],
      'a',
      'a',
      'Quarn › Alpha',
    ],
    [
      'back after up returns to the folder left',
      ['open a', 'open a1', 'up', 'back'],
      ['catalog-root', 'a', 'a1'],
      'a1',
      'a1',
      'Quarn › Alpha › Board A1',
    ],
    ['back with one entry does nothing', ['back'], ['catalog-root'], 'catalog-root', 'catalog-root', 'Quarn'],
    ['up at the root does nothing', ['up'], ['catalog-root'], 'catalog-root', 'catalog-root', 'Quarn'],
    [
      'opening a file only selects it',
      ['open a', 'open a2'],
      ['catalog-root', 'a'],
      'a',
      'a2',
      'Quarn › Alpha',
    ],
    [
      'opening the current folder again appends it',
      ['open a', 'open a'],
      ['catalog-root', 'a', 'a'],
      'a',
      'a',
      'Quarn › Alpha',
    ],
    [
      'a tree tap on another root’s folder switches the root',
      ['tap p1'],
      ['catalog-root', 'p1'],
      'p1',
      'p1',
      'Купленные › Bought',
    ],
    [
      'a tree tap on a file only selects it',
      ['open a', 'tap b'],
      ['catalog-root', 'a'],
      'a',
      'b',
      'Quarn › Alpha',
    ],
  ])('%s', (_name, steps, history, folder, selected, path) => {
    const { explorer, get } = started();
    for (const step of steps) {
      if (step === 'up') explorer.goUp();
      else if (step === 'back') explorer.goBack();
      else if (step.startsWith('open ')) explorer.openNode(get(step.slice(5)));
      else explorer.treeTap(get(step.slice(4)));
    }
    expect(ids(explorer.history)).toEqual(history);
    expect(explorer.currentFolder?.id).toBe(folder);
    expect(explorer.selectedNode?.id).toBe(selected);
    expect(explorer.path).toBe(path);
  });

  it('goes up from a folder whose object differs but whose id is the root’s: nothing', () => {
    const { explorer, catalog } = started();
    // A new root object with the same id stands in as the current folder. Comparing objects would
    // miss that this is the root, whereas comparing ids stops the step up.
    explorer.currentFolder = TreeNode.root(catalog.children, 'catalog-root', 'Quarn');
    // The version counts changes, so an equal number afterwards shows that the call changed
    // nothing, beyond the history looking the same.
    const version = explorer.version;
    explorer.goUp();
    expect(explorer.version).toBe(version);
    expect(ids(explorer.history)).toEqual(['catalog-root']);
  });

  it('does nothing when going up from a folder not found under the current root', () => {
    const { explorer, get } = started();
    explorer.openNode(get('a'));
    // `p1` belongs to the purchased root while the current root is still the catalog, so the
    // search for its parent under the catalog comes back empty and the folder stays.
    explorer.currentFolder = get('p1');
    explorer.goUp();
    expect(explorer.currentFolder.id).toBe('p1');
    expect(ids(explorer.history)).toEqual(['catalog-root', 'a']);
  });

  it('a tree tap on a folder outside every root makes it its own root', () => {
    const { explorer } = started();
    // This node hangs under none of the given roots, so no root can be found for it and the path
    // has to begin at the node itself.
    const stray = node({ id: 'stray', name: 'Stray', children: [{ id: 's1' }] });
    explorer.treeTap(stray);
    expect(explorer.currentRoot).toBe(stray);
    expect(explorer.path).toBe('Stray');
  });

  it('expands what it opens and toggles by what the tile showed', () => {
    const { explorer, get } = started();
    explorer.openNode(get('a'));
    // A tap expands the tapped folder but not the root above it: `purchased-root` is absent from
    // the set below.
    explorer.treeTap(get('p1'));
    expect([...explorer.expandedIds]).toEqual(['catalog-root', 'a', 'p1']);
    // The second argument is what the tile showed, not what is wanted: `true` folds `a` away and
    // `false` adds `o1`. The set keeps insertion order, hence the order of the expected ids.
    explorer.treeToggle(get('a'), true);
    explorer.treeToggle(get('o1'), false);
    expect([...explorer.expandedIds]).toEqual(['catalog-root', 'p1', 'o1']);
  });

  it('scrolls the mobile list to its top when a folder or root is entered, not on a file', () => {
    const { explorer, get } = started();
    let scrolls = 0;
    // The counter sums over all four calls below, so one scroll more or fewer in any of them fails
    // the check.
    explorer.attachMobileList({ scrollToTop: () => scrolls++ });
    explorer.openNode(get('a'));
    explorer.openNode(get('a2'));
    explorer.switchMobileSection(2);
    explorer.treeTap(get('p1'));
    expect(scrolls).toBe(2);
  });
});

// Ids are not unique in a tree, so a lookup by id needs a fixed rule for which node it means. Both
// the parent search and the path rely on the same one.
describe('findParent and the path with shared ids', () => {
  // The second "dup" is deeper in walk order than the first, so the first wins.
  const root = TreeNode.root(
    [
      node({ id: 'x', name: 'X', children: [{ id: 'dup', name: 'First', children: [{ id: 'leaf' }] }] }),
      node({ id: 'dup', name: 'Second', children: [{ id: 'leaf2' }] }),
    ],
    'r',
    'Root',
  );

  it.each([
    ['dup', 'x'],
    ['leaf', 'dup'],
    ['x', 'r'],
    ['r', null],
    ['missing', null],
  ])('parent of %s is %s', (id, parent) => {
    // In walk order the root is followed by X, then First, then its leaf, and only then Second.
    // "dup" is therefore met first under X, and a root or an unknown id has no parent, read here
    // as null.
    expect(findParent(root, id)?.id ?? null).toBe(parent);
  });

  it('follows the first node of a shared id in walk order', () => {
    const explorer = new ExplorerState({ afterFrame: () => undefined });
    explorer.setRoots([root]);
    // Second lies directly under the root, yet X appears in its path: the last name comes from the
    // opened node itself, while its parent is looked up by the id "dup", which is found under X
    // first.
    explorer.openNode(root.children[1]);
    expect(explorer.path).toBe('Root › X › Second');
  });
});

describe('ExplorerState search', () => {
  // A node's texts are searched as one lower-cased string. Sigma with the subtitle "bcd unit"
  // reads "sigma bcd unit", so "a bc" matches across the border between the two fields.
  it.each<[string, string, string[]]>([
    ['trimmed and lower-cased', '  ABC  ', ['a1x']],
    ['fields joined with one blank', 'a bc', ['a2']],
    ['name and subtitle in that order', 'beta model', ['b']],
    ['subtitle and file name', 'q beta.bin', ['b']],
    ['folders and files alike, in walk order', 'a', ['a', 'a1', 'a1x', 'a2', 'b']],
    ['absent fields are not searched as text', 'undefined', []],
    ['the root itself is never listed', 'quarn', []],
    ['only the current root is searched', 'bought', []],
    ['blank text lists the current folder', '   ', ['a', 'b']],
  ])('%s: %p', (_name, query, found) => {
    const { explorer } = started();
    explorer.setQuery(query);
    expect(ids(explorer.items)).toEqual(found);
  });

  it('skips deeper nodes that share the root’s id', () => {
    // The first child carries the root's own id and is left out although its name matches. Only
    // `k` remains, so the exclusion goes by id and not by position in the tree.
    const root = TreeNode.root(
      [node({ id: 'r', name: 'match me' }), node({ id: 'k', name: 'match too' })],
      'r',
      'match root',
    );
    const explorer = new ExplorerState({ afterFrame: () => undefined });
    explorer.setRoots([root]);
    explorer.setQuery('match');
    expect(ids(explorer.items)).toEqual(['k']);
  });

  it('stays in force while moving between folders and is cleared by a root change', () => {
    const { explorer, get } = started();
    explorer.setQuery('beta');
    explorer.openNode(get('a'));
    explorer.openNode(get('a1'));
    explorer.goUp();
    explorer.goBack();
    expect(explorer.path).toBe('Quarn › Alpha › Board A1');
    // The current folder is `a1` by now, yet `b` lies outside it: a search covers the whole root
    // wherever the user stands, and moving between folders must not narrow it.
    expect(ids(explorer.items)).toEqual(['b']);
    explorer.switchMobileSection(1);
    expect(explorer.query).toBe('');
    // With the query gone, the items are the plain children of the new root. Typing "beta" again
    // then finds the purchased copy, not the catalog's node.
    expect(ids(explorer.items)).toEqual(['p1']);
    explorer.setQuery('beta');
    expect(ids(explorer.items)).toEqual(['p1x']);
  });

  it('hands out the same results while only the selection changes, and new ones for a new query', () => {
    const { explorer, get } = started();
    explorer.setQuery('beta');
    const first = explorer.items;
    explorer.selectItem(get('b'));
    // The same array must come back, not merely an equal one, so that a consumer comparing
    // references sees no new data when only the selection moved.
    expect(explorer.items).toBe(first);
    // After trimming and lower-casing this is the same query, so the results already made are
    // kept.
    explorer.setQuery('  BETA ');
    expect(explorer.items).toBe(first);
    explorer.setQuery('alpha');
    expect(explorer.items).not.toBe(first);
  });

  it('searches the reloaded tree, not what was listed for the root of the same id before', () => {
    const { explorer } = started();
    explorer.setQuery('fresh');
    // Reading the empty result first matters: it gives the explorer the chance to keep an answer
    // for this root id, which would then be wrong for the reloaded tree.
    expect(explorer.items).toEqual([]);
    const reloaded = TreeNode.root([node({ id: 'n', name: 'Fresh maker' })], 'catalog-root', 'Quarn');
    explorer.setRoots([reloaded]);
    // The reload cleared the query, so it has to be set again before anything is searched.
    explorer.setQuery('fresh');
    expect(ids(explorer.items)).toEqual(['n']);
  });

  // An index built in slices: a search made meanwhile shows what is listed so far.
  it.each<[string, (explorer: ExplorerState) => void, (explorer: ExplorerState) => void]>([
    ['after the box was cleared', (explorer) => explorer.clearQuery(), () => undefined],
    [
      'after another section was shown',
      (explorer) => explorer.switchMobileSection(1),
      (explorer) => explorer.switchMobileSection(0),
    ],
  ])('the same text typed again %s finds what the index listed meanwhile', (_, leave, comeBack) => {
    // Four makers with 255 units each are 1024 nodes, of which the 1020 units contain "alpha".
    // That is more than one slice lists, so a search after the first slice can only be partial.
    const makers = Array.from({ length: 4 }, (_, m) =>
      node({
        id: `m${m}`,
        name: `Maker ${m}`,
        children: Array.from({ length: 255 }, (_, u) => ({ id: `m${m}-${u}`, name: `Unit ${m}.${u} alpha` })),
      }),
    );
    const catalog = TreeNode.root(makers, 'catalog-root', 'Quarn');
    const { purchased } = fixture();
    const { explorer, steps } = slicedExplorer();
    explorer.setRoots([catalog, purchased]);
    steps.shift()!();
    // This search runs on an index of one slice, and its bounds below prove that the answer was
    // partial. Without them the test could pass on an index that was complete from the start.
    explorer.setQuery('alpha');
    const early = explorer.items.length;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(4 * 255);
    leave(explorer);
    // The index is completed while the query is not in force, so no redraw of the search itself
    // can refresh the partial answer. Setting the same text again has to notice that the index has
    // grown.
    while (steps.length > 0) steps.shift()!();
    comeBack(explorer);
    explorer.setQuery('alpha');
    expect(explorer.items).toHaveLength(4 * 255);
  });

  it('finds nothing before any roots arrive', () => {
    const explorer = new ExplorerState({ afterFrame: () => undefined });
    explorer.setQuery('a');
    expect(explorer.items).toEqual([]);
    // With no root to take a name from, the path falls back to "Quarn".
    expect(explorer.path).toBe('Quarn');
  });
});

describe('ExplorerState: a search of many hits', () => {
  it('shows its first results at once and the rest after the next frame, its count unknown till then', () => {
    // Frames wait in this queue while idle steps run at once. The first drain after `setRoots`
    // therefore finishes the index, and what is pending later comes from the split of the results,
    // not from an index still being built.
    const frames: (() => void)[] = [];
    const runFrames = () => {
      while (frames.length > 0) frames.shift()!();
    };
    const explorer = new ExplorerState({
      afterFrame: (callback) => frames.push(callback),
      scheduleIdle: (step) => step(),
    });
    const units = Array.from({ length: 4 * FIRST_RESULTS }, (_, i) =>
      node({ id: `u${i}`, name: `Unit ${i}` }),
    );
    explorer.setRoots([TreeNode.root(units, 'catalog-root', 'Quarn')]);
    runFrames();
    let updates = 0;
    explorer.subscribe(() => updates++);

    explorer.setQuery('uni');
    const first = explorer.items;
    expect(first.length).toBeGreaterThanOrEqual(FIRST_RESULTS);
    expect(first.length).toBeLessThan(units.length);
    // The first part must be an unbroken beginning of the full list, in the same order, so that
    // the rest can follow without moving rows already shown.
    expect(ids(first)).toEqual(ids(units.slice(0, first.length)));
    expect(explorer.resultsPending).toBe(true);

    const before = updates;
    runFrames();
    // The rest arrives in a single update, however many results it holds.
    expect(updates).toBe(before + 1);
    expect(ids(explorer.items)).toEqual(ids(units));
    expect(explorer.resultsPending).toBe(false);

    // Typed on to a query of nearly as many hits: again its first ones, then the rest.
    explorer.setQuery('unit');
    expect(explorer.items.length).toBeLessThan(units.length);
    expect(explorer.resultsPending).toBe(true);
    runFrames();
    expect(ids(explorer.items)).toEqual(ids(units));
    expect(explorer.resultsPending).toBe(false);
    // Typed on to one of few hits: whole at once.
    explorer.setQuery('unit 1');
    expect(explorer.resultsPending).toBe(false);
    // An empty queue shows that no second part was scheduled at all, not just that it has yet to
    // come.
    expect(frames).toHaveLength(0);
  });
});

describe('ExplorerState: a search while the index is being built', () => {
  it('counts as pending, and is redrawn now and then as the index grows and once it is complete', () => {
    // Eight chunks of the index, one target in each; every slice lists one chunk.
    const chunk = 256;
    // The targets are numbers 7, 263, 519 and so on, one in every 256 nodes. Their count in the
    // results thus tells how many chunks the search has seen, and lying inside a chunk they do not
    // depend on its exact edge.
    const nodes = Array.from({ length: 8 * chunk }, (_, i) =>
      node({ id: `n${i}`, name: i % chunk === 7 ? `Target ${i}` : `Node ${i}` }),
    );
    const targets = nodes.filter((each) => each.name.startsWith('Target'));
    const { explorer, steps, clock } = slicedExplorer();
    explorer.setRoots([TreeNode.root(nodes, 'catalog-root', 'Quarn')]);
    steps.shift()!();
    let redraws = 0;
    explorer.subscribe(() => redraws++);

    explorer.setQuery('target');
    expect(ids(explorer.items)).toEqual(ids(targets.slice(0, 1)));
    expect(explorer.resultsPending).toBe(true);
    // These two slices bring the index to three chunks, but too little time has passed on the
    // clock for a redraw. The list still shows one target, and the single redraw counted is the
    // one from `setQuery`.
    steps.shift()!();
    steps.shift()!();
    expect([redraws, explorer.items.length, explorer.resultsPending]).toEqual([1, 1, true]);

    // Once the interval has passed, the next slice redraws the results with everything listed so
    // far: four chunks, four targets.
    clock.time += GROWTH_REDRAW_MS;
    steps.shift()!();
    expect(redraws).toBe(2);
    expect(ids(explorer.items)).toEqual(ids(targets.slice(0, 4)));
    expect(explorer.resultsPending).toBe(true);

    // Four slices remain and bring only one more redraw, the one on completion, which has to come
    // even when the interval since the last one has not run out.
    while (steps.length > 0) steps.shift()!();
    expect(redraws).toBe(3);
    expect(ids(explorer.items)).toEqual(ids(targets));
    expect(explorer.resultsPending).toBe(false);
  });
});

describe('ExplorerState.setRoots', () => {
  // Section 7 lies past the three roots, so the last one is shown. The stored section stays 7 and
  // is not cut down to the root in use.
  it.each([
    ['within the list', 1, 'purchased-root'],
    ['beyond the list: the last root', 7, 'orders-root'],
  ])('a new list goes to the root at mobileSection, %s', (_name, section, rootId) => {
    const { explorer, get } = started();
    explorer.openNode(get('a'));
    explorer.setQuery('alpha');
    explorer.mobileSection = section;
    const reloaded = fixture().roots;
    explorer.setRoots(reloaded);
    expect(explorer.currentRoot?.id).toBe(rootId);
    // The root must be the object from the new list. Its id alone would also match the stale one
    // from before the reload.
    expect(explorer.currentRoot).toBe(reloaded.find((r) => r.id === rootId));
    expect(ids(explorer.history)).toEqual([rootId]);
    expect(explorer.query).toBe('');
    expect(explorer.mobileSection).toBe(section);
  });

  it('the same list object changes nothing', () => {
    const { explorer, roots, get } = started();
    explorer.openNode(get('a'));
    explorer.setQuery('alpha');
    const version = explorer.version;
    explorer.setRoots(roots);
    expect(explorer.version).toBe(version);
    expect(explorer.currentFolder?.id).toBe('a');
    expect(explorer.query).toBe('alpha');
  });

  it('an empty new list leaves the navigation where it was', () => {
    const { explorer, get } = started();
    explorer.openNode(get('a'));
    explorer.setRoots([]);
    expect(explorer.currentFolder?.id).toBe('a');
    expect(ids(explorer.history)).toEqual(['catalog-root', 'a']);
  });
});

describe('ExplorerState over roots whose folders are still being read', () => {
  /** A catalog whose folder "Alpha" gets its children only once `readIn` is called. */
  function whileReading() {
    let read = false;
    // The reader answers `NOT_READ_YET` until the flag turns, so the same node object goes from
    // unknown children to real ones without being replaced.
    const children = new LaterChildren(
      1,
      () =>
        read ? [{ id: 'a1', name: 'Board A1', children: [{ id: 'a1x', name: 'Firmware' }] }] : NOT_READ_YET,
      () => undefined,
    );
    const alpha = node({ id: 'a', name: 'Alpha', children });
    const roots = Object.freeze([TreeNode.root([alpha], 'catalog-root', 'Quarn')]);
    const frames: (() => void)[] = [];
    const steps: (() => void)[] = [];
    const explorer = new ExplorerState({
      afterFrame: (callback) => frames.push(callback),
      scheduleIdle: (step) => steps.push(step),
    });
    const drawn = () => {
      while (frames.length > 0) frames.shift()!();
    };
    explorer.setRoots(roots, true);
    const readIn = () => {
      read = true;
      // The list is the very object passed before; only the flag differs. The end of the reading
      // must still count as a change, unlike a plain repeat of the same list.
      explorer.setRoots(roots, false);
    };
    return { explorer, alpha, readIn, drawn, steps };
  }

  it('finds nothing, learns no place and indexes nothing until the reading ends; then the whole tree', () => {
    const { explorer, readIn, drawn, steps } = whileReading();
    drawn();
    expect(steps).toHaveLength(0);
    explorer.setQuery('a');
    expect([explorer.items, explorer.placeAt(0)]).toEqual([[], null]);
    const version = explorer.version;
    readIn();
    expect(explorer.version).toBeGreaterThan(version);
    // The query typed during the reading is still in force and is answered for the whole tree,
    // although no index slice has run: the first is queued only after the next frame, below.
    expect(ids(explorer.items)).toEqual(['a', 'a1', 'a1x']);
    expect(explorer.placeAt(1)).toBe('Quarn › Alpha');
    drawn();
    expect(steps).toHaveLength(1);
  });

  it('shows the children of a folder opened meanwhile once the reading ends, in the same place', () => {
    const { explorer, alpha, readIn } = whileReading();
    explorer.openNode(alpha);
    expect(explorer.items).toEqual([]);
    // Holding on to the set object lets the check below tell a new set with equal contents from
    // the old one.
    const expanded = explorer.expandedIds;
    readIn();
    expect([explorer.currentFolder?.id, ids(explorer.items)]).toEqual(['a', ['a1']]);
    expect(ids(explorer.history)).toEqual(['catalog-root', 'a']);
    // New tiles: the tree draws the opened folder's children.
    expect(explorer.expandedIds).not.toBe(expanded);
    expect([...explorer.expandedIds]).toEqual([...expanded]);
  });
});

describe('ExplorerState: where results live, and what is bought', () => {
  it('tells where each result lives in the current root', () => {
    const { explorer } = started();
    explorer.setQuery('a');
    // `placeAt` takes a position in the current results, not a node, so it has to be read together
    // with the `items` of the same moment. Without a query there are no results and it gives null.
    expect(explorer.items.map((n, at) => [n.id, explorer.placeAt(at)])).toEqual([
      ['a', 'Quarn'],
      ['a1', 'Quarn › Alpha'],
      ['a1x', 'Quarn › Alpha › Board A1'],
      ['a2', 'Quarn › Alpha'],
      ['b', 'Quarn'],
    ]);
    explorer.switchMobileSection(1);
    explorer.setQuery('beta');
    expect(explorer.items.map((_, at) => explorer.placeAt(at))).toEqual(['Купленные › Bought']);
    explorer.setQuery('');
    expect(explorer.placeAt(0)).toBeNull();
  });

  it('knows the bought files of each load of the roots', () => {
    const { explorer, get } = started();
    expect(explorer.ownership.isOwned(get('b'))).toBe(false);
    // The gap skips the fixture's own purchased root, which is replaced by one that holds a node
    // with the catalog's id "b".
    const [catalog, , orders] = fixture().roots;
    const purchased = TreeNode.root(
      [node({ id: 'b', name: 'Beta', download_url: '/files/b' })],
      'purchased-root',
      'Купленные',
    );
    explorer.setRoots([catalog, purchased, orders]);
    // Both nodes have the id "b" but are separate objects, and the answer must be the purchased
    // one, which here is the one carrying the download address.
    expect(explorer.ownership.copyOf(catalog.children[1])).toBe(purchased.children[0]);
  });
});
