/*
 * Holds the indexed search against a slow, obvious substring walk over generated and hand-made
 * trees. The oracle functions compute the expected nodes and their breadcrumbs, a seeded generator
 * supplies the trees, and a hand-driven scheduler with a fake clock lets a test stop the index
 * build between slices and compare what is found so far. Node ids may repeat in these trees, so
 * order and count matter in the comparisons as much as membership. Results of earlier queries stay
 * with a root and steer later searches, so tests that share a root call forgetSearches first,
 * while the keystroke tests leave them in place.
 */
import { ExplorerState } from './explorer';
import {
  forgetSearches,
  normaliseQuery,
  placeOfResult,
  prepareSearch,
  searchedThrough,
  searchTree,
} from './search';
import { CHUNK } from './searchIndex';
import { TreeNode, type JsonObject } from '../service/records';

/** The rule as written, walked afresh: the oracle every search is held against. */
function plainRule(root: TreeNode, q: string): TreeNode[] {
  const found: TreeNode[] = [];
  for (const node of root.flatten()) {
    // Skips by id and not by object, so generated records that happen to carry the root's id drop
    // out too.
    if (node.id === root.id) continue;
    const parts = [node.name, node.subtitle, node.description, node.fileName];
    // Absent fields vanish, but an empty string still adds its blank. Joining comes before
    // matching, so a query may span two fields: name "ABC" with description "bc" gives "abc bc",
    // which holds "c b".
    const text = parts
      .filter((part) => part !== undefined)
      .join(' ')
      .toLowerCase();
    // The empty query is in every text, so plainRule(root, '') is the full list of nodes a search
    // can ever return, in walk order.
    if (text.includes(q)) found.push(node);
  }
  return found;
}

/**
 * The rule's nodes as "id @ place", each with the breadcrumb of the folder
 * the walk met it in, root included; the first `listed` of the walk only.
 */
function placedByRule(root: TreeNode, q: string, listed = Infinity): string[] {
  // Membership goes by object identity, so a record that sits in two folders passes at both visits
  // and gets two entries with different places.
  const kept = new Set(plainRule(root, q));
  const placed: string[] = [];
  let met = 0;
  const walk = (nodes: readonly TreeNode[], place: string) => {
    for (const node of nodes) {
      // The order of the tests matters: a node with the root's id must not advance `met`, while
      // one that is no hit must. With `listed` 2, the third countable node sees met at 2 and is
      // left out, just as an index holding two nodes would not know it.
      if (node.id !== root.id && met++ < listed && kept.has(node)) placed.push(`${node.id} @ ${place}`);
      // The walk goes on below a node with the root's id, and that node's name still becomes part
      // of its children's breadcrumb.
      walk(node.children, `${place} › ${node.name}`);
    }
  };
  walk(root.children, root.name);
  return placed;
}

/** The results as "id @ place", each place as the search tells it. */
const placed = (root: TreeNode, results: readonly TreeNode[]) =>
  results.map((node, at) => `${node.id} @ ${placeOfResult(root, results, at)}`);

/** A small seeded generator, so that a failing tree can be made again. */
function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the step below relies on.
  let state = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.15e15 against 9.01e15), so doubles hold it
    // exactly and the sequence is the same on every engine.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so the index computed for
    // WORDS can't run past its end.
    return state / 4294967296;
  };
}

/** Words whose lower-casing is not one letter for one: Ё, İ (two units), final sigma, ẞ, a pair of units. */
const WORDS = [
  'Ёлка',
  'ёж',
  'ЕЛЬ',
  'İstanbul',
  'istanbul',
  'ΟΔΟΣ',
  'σοφός',
  'ẞ',
  'Straße',
  'x\u0000y',
  'a',
  'bc',
  'A',
  'BC',
  '😀',
  'Ǆ',
  'K',
  'Версия',
  'прошивка',
  'ABC',
  'xabcx',
  ' ',
  '',
];

/**
 * A catalog of `size` nodes, three levels deep, with absent, empty and tricky
 * fields, some ids shared and some equal to the root's. A crowded one starts
 * with 300 ideographs: the compact alphabet is then full, and every chunk
 * that meets a new character keeps its text as lower-casing gave it.
 */
function generatedRoot(size: number, seed = 7, crowded = false): TreeNode {
  const next = random(seed);
  const word = () => WORDS[Math.floor(next() * WORDS.length)];
  // One to three words, joined half the time without a blank. Glued words make new matches ("a"
  // and "bc" give "abc") and change lower-casing: ΟΔΟΣ alone ends in ς, but with a letter right
  // after it that sigma becomes σ.
  const text = () => Array.from({ length: 1 + Math.floor(next() * 3) }, word).join(next() < 0.5 ? ' ' : '');
  let made = 0;
  const node = (depth: number): JsonObject => {
    made++;
    // The second draw happens only when the first one fails. Every draw moves the shared sequence
    // on, so adding, removing or reordering one changes the whole tree that a seed stands for.
    const json: JsonObject = { id: next() < 0.02 ? 'catalog-root' : next() < 0.05 ? 'shared' : `n${made}` };
    if (next() < 0.9) json.name = text();
    if (next() < 0.6) json.subtitle = text();
    if (next() < 0.5) json.description = text();
    if (next() < 0.4) json.file_name = next() < 0.5 ? `fw_${made}.bin` : text();
    // Top records have depth 0 and a node at depth 3 gets no children, which ends the recursion.
    if (depth < 3 && next() < 0.3) {
      json.children = Array.from({ length: 1 + Math.floor(next() * 12) }, () => node(depth + 1));
    }
    return json;
  };
  const tops: TreeNode[] = [];
  if (crowded) {
    const ideographs = Array.from({ length: 300 }, (_, i) => ({ name: String.fromCharCode(0x4e00 + i) }));
    tops.push(TreeNode.fromJson({ id: 'crowd', name: 'crowd', children: ideographs }));
  }
  // A top record is made with its whole subtree before the size is tested again, so the count can
  // end above `size`. The crowd's nodes are not in `made` and come on top of it.
  while (made < size) tops.push(TreeNode.fromJson(node(0)));
  // The same record twice: listed (and found) twice, as the walk meets it.
  tops.push(tops[0]);
  return TreeNode.root(tops, 'catalog-root', 'Quarn', 'http://svc.test');
}

const QUERIES = [
  'ё',
  'е',
  'ёл',
  'елка',
  'i̇',
  'i',
  'istanbul',
  'ς',
  'σ',
  'οδος',
  'ß',
  'ss',
  'straße',
  '\u0000',
  'x\u0000y',
  'a bc',
  'a',
  'abc',
  'bc a',
  '😀',
  '\ud83d',
  'ǆ',
  'k',
  'версия',
  'прошивка версия',
  'fw_1',
  'fw_10',
  'quarn',
  'нет такого',
  '',
];

/** The rule's nodes among the first `listed` places of the walk: what a search finds mid-build. */
function ruleAmongFirst(root: TreeNode, q: string, listed: number): TreeNode[] {
  // Cutting comes before filtering, since `listed` counts places in the walk and not hits.
  // Filtering first would return the first `listed` hits, including ones the index has not
  // reached.
  const kept = new Set(plainRule(root, q));
  return plainRule(root, '')
    .slice(0, listed)
    .filter((node) => kept.has(node));
}

const ids = (nodes: readonly TreeNode[]) => nodes.map((n) => n.id);

/**
 * Runs background slices by hand, on a clock that moves 5 ms each time it is
 * read (once a chunk): every slice then makes two chunks.
 */
function manualSchedule() {
  // With slices limited to 6 ms, the clock works out like this: the start reads 5, after one chunk
  // it reads 10 (5 ms gone, go on), after the second 15 (10 ms gone, stop).
  const queue: (() => void)[] = [];
  let time = 0;
  return {
    preparation: { schedule: (step: () => void) => queue.push(step), now: () => (time += 5) },
    /** Runs the next slice; fails when there is none, so that no test waits for one forever. */
    runOne: () => {
      // Steps come out in the order they were queued, and a step that leaves work undone queues
      // itself again while it runs.
      const step = queue.shift();
      if (step === undefined) throw new Error('no background work is scheduled');
      step();
    },
    runAll: () => {
      // The length is read anew each time round because running a step can add the next one; the
      // loop ends once a slice completes the index.
      while (queue.length > 0) queue.shift()!();
    },
    // A getter, so that each read sees the queue as it is then; a plain property would stay at its
    // first value.
    get pending() {
      return queue.length;
    },
  };
}

/** How many nodes the index has listed: the empty text is in every search text. */
function listedCount(root: TreeNode): number {
  // A root without an index would be listed whole by this very search, so the count tells
  // something about a build only after prepareSearch. Forgetting afterwards matters because the
  // empty query is part of every other one and its results would serve as candidates for the next
  // search; the root's other kept queries go with it.
  const count = searchTree(root, '').length;
  forgetSearches(root);
  return count;
}

describe.each([
  ['a compact alphabet', false],
  ['a crowded alphabet', true],
])('searchTree against the plain rule, with %s', (_, crowded) => {
  // Tree, oracle answers and finished index are made once, while the tests are being collected,
  // and are shared by the tests below that use `root`.
  const root = generatedRoot(6000, 7, crowded);
  const expected = new Map(QUERIES.map((q) => [q, plainRule(root, q)]));
  const scheduler = manualSchedule();
  prepareSearch(root, scheduler.preparation);
  scheduler.runAll();

  it('has a tree big enough for several slices and chunks, with hits for most queries', () => {
    // From 4096 hits on, collect swaps its growing list for one allocated at the upper bound; a
    // tree above that size lets the empty query get there.
    expect(plainRule(root, '').length).toBeGreaterThan(4096);
    // Only these find nothing (ё is not е, ß is not ss, the root is never listed);
    // the tricky ones all have hits to get wrong.
    expect(QUERIES.filter((q) => expected.get(q)!.length === 0)).toEqual([
      'елка',
      'ss',
      'quarn',
      'нет такого',
    ]);
  });

  it.each(QUERIES)('finds exactly the rule’s nodes for %j', (q) => {
    // Without this, results kept from an earlier test could narrow the search or be handed back as
    // they are, and the chunks would not be searched in full.
    forgetSearches(root);
    expect(ids(searchTree(root, q))).toEqual(ids(expected.get(q)!));
  });

  it.each(QUERIES)('tells each result for %j the folder it was met in', (q) => {
    forgetSearches(root);
    expect(placed(root, searchTree(root, q))).toEqual(placedByRule(root, q));
  });

  it('lists a root nobody prepared on the spot', () => {
    // Same seed, so the same ids, but new node objects with no index; that is why the expected
    // nodes of the other tree can be compared by id.
    const unprepared = generatedRoot(6000, 7, crowded);
    expect(ids(searchTree(unprepared, 'ё'))).toEqual(ids(expected.get('ё')!));
  });

  it('while the index is being built, finds the rule’s nodes among those listed so far', () => {
    const building = generatedRoot(6000, 7, crowded);
    const all = plainRule(building, '').length;
    const scheduler = manualSchedule();
    prepareSearch(building, scheduler.preparation);
    let states = 0;
    // Measures the index before each round; `listed` is then the bound for both oracles, so
    // nothing may run a slice between the count and the comparisons.
    for (let listed = listedCount(building); listed < all; listed = listedCount(building)) {
      const found = searchTree(building, 'ё');
      expect(ids(found)).toEqual(ids(ruleAmongFirst(building, 'ё', listed)));
      expect(placed(building, found)).toEqual(placedByRule(building, 'ё', listed));
      scheduler.runOne();
      states++;
    }
    // Guards against a loop that hardly ran: had the first slice listed everything, the
    // comparisons above would never have happened.
    expect(states).toBeGreaterThan(1);
    expect(ids(searchTree(building, 'ё'))).toEqual(ids(plainRule(building, 'ё')));
  });
});

describe('a reload under a new root', () => {
  /** The root after a reload: a new root object over `records`. */
  const reloaded = (records: readonly TreeNode[]) =>
    TreeNode.root(records, 'catalog-root', 'Quarn', 'http://svc.test');

  it.each([
    ['the same records, the first index finished: taken over, nothing listed again', 'same', true, 0],
    ['a record replaced: listed anew', 'changed', true, 1],
    ['the same records before the first index was finished: listed anew', 'same', false, 1],
  ] as const)('%s', (_, records, finished, listings) => {
    const first = generatedRoot(6000, 17);
    const scheduler = manualSchedule();
    prepareSearch(first, scheduler.preparation);
    if (finished) scheduler.runAll();
    // Only the first record is a new object, the others are the very same ones; one replaced
    // record must be enough to refuse the old index.
    const changed = [TreeNode.fromJson({ id: 'new', name: 'ёлка новая' }), ...first.children.slice(1)];
    const root = reloaded(records === 'same' ? first.children : changed);
    // A scheduler of its own, so that `pending` counts only what the second prepareSearch asks
    // for.
    const later = manualSchedule();
    prepareSearch(root, later.preparation);
    // 0 means prepareSearch took the finished index and returned before scheduling; 1 means a
    // first slice ran and left the rest queued.
    expect(later.pending).toBe(listings);
    later.runAll();
    for (const q of ['ё', 'ёлка', 'a b'])
      expect([q, ids(searchTree(root, q))]).toEqual([q, ids(plainRule(root, q))]);
  });

  it('names the new root in the places of an index taken over', () => {
    const first = generatedRoot(3000, 17);
    const scheduler = manualSchedule();
    prepareSearch(first, scheduler.preparation);
    scheduler.runAll();
    expect(placed(first, searchTree(first, 'ё'))).toEqual(placedByRule(first, 'ё'));
    // The id has to stay the same, as an index is taken over only by a root with its id; the name
    // alone differs.
    const renamed = TreeNode.root(first.children, 'catalog-root', 'Каталог', 'http://svc.test');
    // This scheduler is never run. Were the index not taken over, only the first slice's nodes
    // would be found and the full comparison below would fail.
    prepareSearch(renamed, manualSchedule().preparation);
    const found = searchTree(renamed, 'ё');
    expect(placed(renamed, found)[0]).toMatch(/ @ Каталог/);
    expect(placed(renamed, found)).toEqual(placedByRule(renamed, 'ё'));
  });

  it('tells each result of one record in several folders its own folder, in one chunk and across chunks', () => {
    const shared = TreeNode.fromJson({ id: 'm86', name: 'M86 прошивка' });
    const filler = (n: number) =>
      Array.from({ length: n }, (_, i) => TreeNode.fromJson({ id: `f${i}`, name: `file ${i}` }));
    const folder = (name: string, children: TreeNode[]) => TreeNode.root(children, name.toLowerCase(), name);
    const root = TreeNode.root(
      [folder('LADA', [shared]), folder('KIA', [shared]), folder('Far', [...filler(2 * 256), shared])],
      'catalog-root',
      'Quarn',
    );
    // In walk order LADA is 0, the shared record 1, KIA 2, the record again 3, Far 4, the fillers
    // 5 to 516 and the last copy 517. For the second result, positionOf passes the match at 1,
    // counts it, and stops at 3, whose folder is KIA.
    const found = searchTree(root, 'прошивка');
    expect(placed(root, found)).toEqual(['m86 @ Quarn › LADA', 'm86 @ Quarn › KIA', 'm86 @ Quarn › Far']);
  });

  it('tells no place for a list that is not its results, or past their end', () => {
    const root = generatedRoot(300, 5);
    const found = searchTree(root, 'a');
    // Another root over the same records, with an index of its own that lists them differently.
    const other = TreeNode.root(root.children, 'other-root', 'Другой');
    // Gives the other root an index, so that the nulls below come from comparing indexes and not
    // from there being none.
    searchTree(other, 'a');
    expect(found.length).toBeGreaterThan(0);
    // In turn: a list no search returned, a position just past the end, a negative one, and an
    // equal-looking root that has no index.
    expect([
      placeOfResult(root, root.children, 0),
      placeOfResult(root, found, found.length),
      placeOfResult(root, found, -1),
      placeOfResult(generatedRoot(300, 5), found, 0),
    ]).toEqual([null, null, null, null]);
    expect(found.map((_, at) => placeOfResult(other, found, at)).filter((place) => place !== null)).toEqual(
      [],
    );
  });
});

describe.each([
  ['a compact alphabet', false],
  ['a crowded alphabet', true],
])('searchTree over a sequence of keystrokes, with %s', (_, crowded) => {
  // Each row types its queries in turn; every answer must be the rule's.
  it.each<[string, string[]]>([
    ['typing a word and deleting it', ['в', 'ве', 'вер', 'верс', 'вер', 'ве', 'в']],
    ['a deletion after an extension', ['ёл', 'ёлк', 'ёл', 'ё']],
    ['a query typed, then a different one', ['abc', 'ab', 'xy', 'x', 'x\u0000', 'x\u0000y']],
    ['an extension in the middle of the text', ['bc', 'abc', 'abcx', 'xabcx', 'bc']],
    ['across the blank between fields', ['a', 'a ', 'a b', 'a bc', 'a bc a']],
    ['a character nobody has, then one everybody has', ['ж', 'жq', 'ж', 'a']],
    ['lower-casing that changes the length', ['i', 'i̇', 'i̇s', 'i̇', 'i']],
  ])('%s', (_, typed) => {
    const root = generatedRoot(3000, 11, crowded);
    const scheduler = manualSchedule();
    prepareSearch(root, scheduler.preparation);
    scheduler.runAll();
    // Nothing is forgotten between keystrokes. "ве" is searched only within the spans where "в"
    // had hits, and deleting back to it finds its own kept list. The query stands on both sides so
    // that a failure shows which one it was.
    for (const q of typed) expect([q, ids(searchTree(root, q))]).toEqual([q, ids(plainRule(root, q))]);
  });

  it('keeps its answers right while the index grows between keystrokes', () => {
    const root = generatedRoot(6000, 13, crowded);
    const scheduler = manualSchedule();
    prepareSearch(root, scheduler.preparation);
    const typed = ['ё', 'ёл', 'ёлк', 'ёл', 'a', 'a b', 'a', 'ё'];
    let step = 0;
    while (scheduler.pending > 0) {
      const q = typed[step++ % typed.length];
      const listed = listedCount(root);
      expect([q, placed(root, searchTree(root, q))]).toEqual([q, placedByRule(root, q, listed)]);
      scheduler.runOne();
    }
    for (const q of typed) expect([q, placed(root, searchTree(root, q))]).toEqual([q, placedByRule(root, q)]);
  });

  it('hands out the same list for the same query until the index grows', () => {
    const root = generatedRoot(6000);
    const scheduler = manualSchedule();
    prepareSearch(root, scheduler.preparation);
    const during = searchTree(root, 'ё');
    // Identity, not equality: as long as no chunk was added, the kept list itself must come back.
    expect(searchTree(root, 'ё')).toBe(during);
    scheduler.runOne();
    const grown = searchTree(root, 'ё');
    expect(grown).not.toBe(during);
    // The grown result starts from a copy of the earlier one, so a caller still holding `during`
    // sees it unchanged.
    expect(grown.slice(0, during.length)).toEqual(during);
    scheduler.runAll();
    const done = searchTree(root, 'ё');
    expect(searchTree(root, 'ё')).toBe(done);
  });
});

describe.each([
  ['a compact alphabet', false],
  ['a crowded alphabet', true],
])('a search that stops at its first hits, with %s', (_, crowded) => {
  const root = generatedRoot(6000, 19, crowded);
  const scheduler = manualSchedule();
  prepareSearch(root, scheduler.preparation);
  scheduler.runAll();
  const FIRST = 100;

  // The hit limit applies only to a query with no kept results; one left over from another test
  // would be searched to the end.
  beforeEach(() => forgetSearches(root));

  it('gives the start of the full result, then the rest when asked again', () => {
    const full = plainRule(root, 'a');
    expect(full.length).toBeGreaterThan(10 * FIRST);
    const first = searchTree(root, 'a', FIRST);
    // The limit is tested between chunks, so the chunk that reaches 100 is still finished and the
    // list may be longer.
    expect(first.length).toBeGreaterThanOrEqual(FIRST);
    expect(first.length).toBeLessThan(full.length);
    expect(ids(first)).toEqual(ids(full.slice(0, first.length)));
    expect(searchedThrough(root, 'a')).toBe(false);
    // The same limit is passed, but the query now has kept results, so the search resumes at the
    // first chunk not yet covered and runs through.
    const rest = searchTree(root, 'a', FIRST);
    expect(ids(rest)).toEqual(ids(full));
    // The first hits kept and the rest found after them: each knows its place.
    expect(placed(root, rest)).toEqual(placedByRule(root, 'a'));
    expect(rest).not.toBe(first);
    expect(searchedThrough(root, 'a')).toBe(true);
    expect(searchTree(root, 'a', FIRST)).toBe(rest);
  });

  it.each<[string, string[], boolean]>([
    ['of few hits: whole', ['fw_10'], true],
    ['typed on from one cut short: short too', ['a', 'a b'], false],
    ['typed on from a whole one: short where it still has many hits', ['a', 'a', 'a b'], false],
    ['typed on from a whole one to few hits: whole', ['fw_1', 'fw_1', 'fw_10'], true],
    ['deleted back to one made whole before: whole', ['a', 'a', 'a b', 'a'], true],
    ['deleted back to one not kept: short again', ['a bc', 'a b', 'a'], false],
  ])('a query %s', (_, typed, whole) => {
    let found: readonly TreeNode[] = [];
    for (const q of typed) found = searchTree(root, q, FIRST);
    const last = typed[typed.length - 1];
    const full = plainRule(root, last);
    expect(searchedThrough(root, last)).toBe(whole);
    // A search cut short must still return an unbroken start of the full result, with no hit left
    // out.
    expect(ids(found)).toEqual(ids(whole ? full : full.slice(0, found.length)));
    if (!whole) expect(found.length).toBeLessThan(full.length);
  });

  it('has searched nothing through for a query never made', () => {
    expect(searchedThrough(root, 'a')).toBe(false);
  });
});

describe('search index built in the background', () => {
  const node = (id: string, name: string, children: JsonObject[] = []): JsonObject => ({
    id,
    name,
    children,
  });

  /** Enough nodes for several slices: makers of units. */
  function catalog(makers: number): TreeNode {
    // Each maker counts 100 nodes, itself and 99 units. Odd units are "alpha": 1, 3 up to 97,
    // which makes 49 per maker.
    const list = Array.from({ length: makers }, (_, m) =>
      node(
        `m${m}`,
        `Maker ${m}`,
        Array.from({ length: 99 }, (_, u) =>
          node(`m${m}-${u}`, `Unit ${m}.${u} ${u % 2 ? 'alpha' : 'beta'}`),
        ),
      ),
    );
    return TreeNode.root(
      list.map((json) => TreeNode.fromJson(json)),
      'catalog-root',
      'Quarn',
      'http://svc.test',
    );
  }

  /** A root over the nodes of `list`, its index complete. */
  function indexedRoot(list: JsonObject[]): TreeNode {
    const root = TreeNode.root(
      list.map((json) => TreeNode.fromJson(json)),
      'r',
      'Root',
      'http://svc.test',
    );
    const scheduler = manualSchedule();
    prepareSearch(root, scheduler.preparation);
    scheduler.runAll();
    return root;
  }

  it.each([
    ['nothing more urgent waits: two chunks, as its clock allows', false, 2],
    ['something more urgent waits: one chunk, and it stops', true, 1],
  ])('a background slice told %s', (_, urgent, chunks) => {
    const root = catalog(30);
    const queue: ((shouldYield?: () => boolean) => void)[] = [];
    // Moves 5 ms a reading, once a chunk: a slice has room for two.
    let time = 0;
    prepareSearch(root, { schedule: (step) => queue.push(step), now: () => (time += 5) });
    const before = listedCount(root);
    // The first slice already ran inside prepareSearch; this is the second. After one chunk the
    // clock alone would allow another, so only the answer of shouldYield makes the difference.
    queue.shift()!(() => urgent);
    expect(listedCount(root) - before).toBe(chunks * CHUNK);
  });

  it('lists a small tree at once, with nothing left for the background', () => {
    const root = catalog(3);
    let scheduled = 0;
    const queue: (() => void)[] = [];
    prepareSearch(root, {
      schedule: (step) => {
        scheduled++;
        queue.push(step);
      },
      // A clock that stands still: a busy test machine must not end the first slice early.
      now: () => 0,
    });
    // 3 makers with 49 alpha units each.
    expect(searchTree(root, 'alpha')).toHaveLength(147);
    expect(scheduled).toBe(0);
    expect(searchTree(root, 'maker')).toHaveLength(3);
  });

  it('leaves the rest of a big tree to the background: a keystroke does not list it', () => {
    const root = catalog(50);
    const scheduler = manualSchedule();
    prepareSearch(root, scheduler.preparation);
    const first = searchTree(root, 'alpha');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(2450);
    // The search before this must not have finished the listing: the tree has 50 × 100 nodes.
    expect(listedCount(root)).toBeLessThan(5000);
    scheduler.runAll();
    expect(searchTree(root, 'alpha')).toHaveLength(2450);
  });

  it('keeps the results of a few queries only, however many of them find nearly every node', () => {
    const root = indexedRoot(Array.from({ length: 20 }, (_, m) => node(`m${m}`, `Maker ${m}`)));
    const recentFirst = searchTree(root, 'ma');
    expect(searchTree(root, 'ma')).toBe(recentFirst);
    // Each query finds all 20 nodes, and kept lists may hold 4 × 20 = 80 hits together. After "k"
    // there are exactly 80, "ma" included; "e" makes it 100, and "ma", the oldest, is dropped.
    for (const q of ['m', 'a', 'k', 'e', 'r']) searchTree(root, q);
    const again = searchTree(root, 'ma');
    expect(again).not.toBe(recentFirst);
    expect(again).toEqual(recentFirst);
  });

  it('starts only once the new roots have been drawn: the first frame of a reload waits for nothing', () => {
    const scheduler = manualSchedule();
    const frames: (() => void)[] = [];
    const explorer = new ExplorerState({
      afterFrame: (callback) => frames.push(callback),
      scheduleIdle: scheduler.preparation.schedule,
    });
    explorer.setRoots([catalog(50)]);
    // The frame callbacks are only collected so far, so no background step may be waiting yet.
    expect(scheduler.pending).toBe(0);
    for (const frame of frames) frame();
    expect(scheduler.pending).toBe(1);
  });

  it('tells the explorer when a search made during the build may find more', () => {
    // On the engine's clock: 50,000 nodes take more than one slice anywhere.
    const root = catalog(500);
    const scheduler = manualSchedule();
    const explorer = new ExplorerState({
      afterFrame: (callback) => callback(),
      scheduleIdle: scheduler.preparation.schedule,
    });
    explorer.setRoots([root]);
    // The build starts once the roots are painted, then goes on in slices.
    scheduler.runOne();
    explorer.setQuery('ALPHA');
    const early = explorer.items;
    let told = 0;
    // Subscribed after the query was set, so only notices from the growing index are counted.
    explorer.subscribe(() => told++);
    scheduler.runAll();
    expect(told).toBeGreaterThan(0);
    expect(explorer.items).not.toBe(early);
    expect(ids(explorer.items)).toEqual(ids(plainRule(root, normaliseQuery('ALPHA'))));
  });

  it('finds a character first met after the early chunks were made', () => {
    const list = Array.from({ length: 600 }, (_, i) => node(`u${i}`, i === 599 ? 'Жук' : `Unit ${i}`));
    const root = indexedRoot(list);
    expect(ids(searchTree(root, 'ж'))).toEqual(['u599']);
    // This is the Cyrillic у of "жук", not the Latin u of "unit". Chunks made before it was met
    // have no bits for its code, and holdersOf must read that as no hit.
    expect(ids(searchTree(root, 'у'))).toEqual(['u599']);
  });

  it('stays exact when the catalog has more distinct characters than the compact alphabet holds', () => {
    // 400 ideographs, spread over the tree: the later chunks keep their texts as they are.
    const ideograph = (i: number) => String.fromCharCode(0x4e00 + (i % 400));
    const list = Array.from({ length: 20 }, (_, m) =>
      node(
        `m${m}`,
        `Maker ${ideograph(m * 7)}`,
        Array.from({ length: 99 }, (_, u) =>
          node(`m${m}-${u}`, `Unit ${ideograph(m * 99 + u)}${ideograph(u)}`),
        ),
      ),
    );
    const root = indexedRoot(list);
    // The doubled ideograph is in one node only, unit 5 of maker 0, where both numbers are 5. 丁 is
    // ideograph 1, which no maker has since theirs are multiples of 7 up to 133, so that query
    // must find nothing.
    for (const q of [ideograph(3), ideograph(390), `${ideograph(5)}${ideograph(5)}`, 'unit', 'maker 丁']) {
      expect([q, ids(searchTree(root, q))]).toEqual([q, ids(plainRule(root, q))]);
    }
  });
});
