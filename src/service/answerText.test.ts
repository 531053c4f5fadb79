/*
 * Checks that a `{"tree": [...]}` answer read piece by piece, in steps, in parts or from kept
 * heads, comes to what one parse of the whole text gives, and that cuts which do not fit never
 * yield a tree of their own. `treeText` builds a text along with its true cuts, while `MISFITS`
 * pairs texts with wrong ones and is run against both the stepwise and the part-by-part parser.
 * Tests that count parses spy on the global `JSON.parse`, so they restore it in a `finally` block.
 */
import {
  asHeads,
  cutsFit,
  headsOf,
  parseJsonObject,
  parseJsonObjectInSteps,
  treeOfHeads,
  TreeInParts,
} from './answerText';
import { NOT_READ_YET, TreeNode } from './records';

/** A tree's text and, found from its own elements, the cuts between them. */
function treeText(elements: string[], gap = ''): { text: string; cuts: number[] } {
  const head = `{${gap}"tree"${gap}:${gap}[`;
  // The `[` is the last character of the head, so with no gap the first cut is 8. `treeText(['1',
  // '2'])` gives `{"tree":[1,2]}` with the cuts 8, 10 and 12.
  const cuts = [head.length - 1];
  let text = head;
  elements.forEach((element, i) => {
    if (i > 0) {
      // Taken before the comma is appended, so the length so far is the index the comma is about
      // to have. The closing `]` gets its cut the same way.
      cuts.push(text.length);
      text += ',';
    }
    text += `${gap}${element}${gap}`;
  });
  cuts.push(text.length);
  return { text: `${text}]${gap}}${gap}`, cuts };
}

async function inSteps(text: string, cuts: readonly number[] | null) {
  let pauses = 0;
  // The count goes up once for each step, or once before the single parse when the text is not
  // taken in steps.
  const parsed = await parseJsonObjectInSteps(text, cuts, async () => void pauses++);
  return { ...parsed, pauses };
}

/** What one parse of the whole text gives: the value, or the failure's message. */
function atOnce(text: string): unknown {
  try {
    // `cuts` is null because that is what `parseJsonObjectInSteps` reports after parsing the whole
    // text at once. Comparing against this outcome therefore also proves that the misfit cuts were
    // not used.
    return { value: parseJsonObject(text), cuts: null };
  } catch (failure) {
    return { failure: (failure as Error).message };
  }
}

async function inStepsOutcome(text: string, cuts: readonly number[] | null): Promise<unknown> {
  try {
    const parsed = await inSteps(text, cuts);
    return { value: parsed.json, cuts: parsed.cuts };
  } catch (failure) {
    return { failure: (failure as Error).message };
  }
}

/**
 * Commas, brackets and escaped quotes also occur inside strings and nested values here, so only
 * the cuts from `treeText`, not every comma in the text, tell where an element ends.
 */
const TRICKY = [
  '{"id":1,"name":"a, b] }","children":[{"id":2},{"id":3}]}',
  '"quote \\" and backslash \\\\"',
  '[1,[2,[3]],{"k":"}{"}]',
  '{"name":"Ёлка \\u2028 ✓","list":[]}',
];

/**
 * The first comma is at 11, inside the string, and the real separator is at 14. A cut at 11 passes
 * `cutsFit`, which looks only for a comma there; it is the parse of the slice `"a` that fails and
 * sends the text to one parse.
 */
const commaInString = '{"tree":["a,b","c"]}';
const nested = '{"tree":[[1,2],[3]]}';
/**
 * Its cuts 8, 10 and 12 land on a real `[`, comma and `]`, but what follows the `]` is more than a
 * closing brace, so the member "more" would be lost if the tree were taken alone.
 */
const twoMembers = '{"tree":[1,2],"more":[3]}';
// The "array" cut is the one inside the string "[1,2]".
const inAString = '{"tree":[],"x":"[1,2]"}';
/** Cuts that do not fit their text: each leaves the text to one parse. */
const MISFITS: [string, string, readonly number[] | null][] = [
  ['no cuts', treeText(TRICKY).text, null],
  ['a cut at a comma inside a string', commaInString, [8, commaInString.indexOf(','), 14, 18]],
  ['a cut at a comma of a nested array', nested, [8, nested.indexOf(','), 14, 18]],
  ['a cut one character off its comma', treeText(['1', '2', '3']).text, [8, 11, 12, 14]],
  ['cuts out of order', treeText(['1', '2', '3']).text, [8, 12, 10, 14]],
  ['a cut past the end', treeText(['1', '2']).text, [8, 10, 99]],
  ['a cut that is not a whole number', treeText(['1', '2']).text, [8, 10.5, 12]],
  ['a single element', treeText(['1']).text, [8, 10]],
  ['a root with another member', twoMembers, [8, 10, 12]],
  ['an "array" inside a string after the tree', inAString, [16, 18, 20]],
  ['an empty element between two commas', '{"tree":[1,,2]}', [8, 10, 11, 13]],
  ['a comma before the end of the tree', '{"tree":[1,2,]}', [8, 10, 12, 13]],
  ['an element that is two values', '{"tree":[1 2,3]}', [8, 12, 14]],
  ['a byte order mark before the root', `\ufeff${treeText(['1', '2']).text}`, [9, 11, 13]],
  ['a text cut short after the tree', '{"tree":[1,2]', [8, 10, 12]],
];

describe('parseJsonObjectInSteps', () => {
  it.each([
    ['a compact tree', treeText(TRICKY)],
    ['a tree with whitespace around every token', treeText(TRICKY, ' \n\t\r')],
    ['a tree of two elements', treeText(['1', '2'])],
  ])('parses %s element by element, to what one parse gives', async (_, { text, cuts }) => {
    const parsed = await inSteps(text, cuts);
    expect(parsed.json).toEqual(JSON.parse(text));
    // Identity matters here: the same array comes back only from the stepwise path, while a
    // fallback to one parse would give null and still produce an equal value.
    expect(parsed.cuts).toBe(cuts);
    expect(parsed.pauses).toBeGreaterThanOrEqual(1);
  });

  it('pauses between steps of a big tree, and keeps its elements in order', async () => {
    // Each element takes 1,048,594 characters with its comma, and a step ends at the first cut at
    // least 4,194,304 past its start. That makes steps of 4, 4 and 1 elements, so 3 pauses.
    const elements = Array.from({ length: 9 }, (_, i) => JSON.stringify({ i, fill: 'x'.repeat(1 << 20) }));
    const { text, cuts } = treeText(elements);
    const parsed = await inSteps(text, cuts);
    expect((parsed.json.tree as { i: number }[]).map((element) => element.i)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    // About 4 million characters a step: more than one step, fewer than one per element.
    expect(parsed.pauses).toBeGreaterThan(1);
    expect(parsed.pauses).toBeLessThan(elements.length);
  });

  it.each(MISFITS)(
    'with %s, parses the whole text at once: the same value, or the same failure',
    async (_, text, cuts) => {
      // Both sides turn a thrown error into its message, so a text that is invalid as a whole must
      // fail with the same message as one parse does, not merely fail.
      await expect(inStepsOutcome(text, cuts)).resolves.toEqual(atOnce(text));
    },
  );
});

/** `text` in parts cut at `at`, each with the cuts that fall in it, as the relay worker tells them. */
function parts(text: string, cuts: readonly number[], at: number[]) {
  // The end of the text closes the last part, so an empty `at` gives the whole text as one part.
  // The positions in `at` must ascend.
  const ends = [...at, text.length];
  return ends.map((end, i) => {
    const start = i === 0 ? 0 : ends[i - 1];
    // Cuts keep their offsets in the whole text and are not made relative to the part. The range
    // is half open, so a cut exactly on a boundary goes to the part that starts there, and one
    // past the end of the text goes to none.
    return { text: text.slice(start, end), cuts: cuts.filter((cut) => cut >= start && cut < end) };
  });
}

/** Every way to cut `text` in two, and one character at a time. */
function splits(text: string): number[][] {
  // The first way leaves the text whole and the second cuts it after every character. The misfit
  // test picks the second by its index, so the order of these two must stay.
  const ways = [[], Array.from({ length: text.length - 1 }, (_, i) => i + 1)];
  for (let at = 1; at < text.length; at++) ways.push([at]);
  return ways;
}

function fed(text: string, cuts: readonly number[], at: number[]): TreeInParts {
  const tree = new TreeInParts();
  for (const part of parts(text, cuts, at)) tree.add(part);
  return tree;
}

describe('TreeInParts', () => {
  it.each([
    ['a compact tree', treeText(TRICKY)],
    ['a tree with whitespace around every token', treeText(TRICKY, ' \n\t\r')],
  ])('parses %s to what one parse gives, however its text comes in parts', (_, { text, cuts }) => {
    const expected = (JSON.parse(text) as { tree: unknown[] }).tree;
    for (const at of splits(text)) {
      const tree = fed(text, cuts, at);
      expect(tree.tree(cuts)).toEqual(expected);
      // The parts must join to the exact text whatever became of the parse, as the text is kept
      // separately from the elements.
      expect(tree.text()).toBe(text);
    }
  });

  it('parses each element as soon as the part that ends it has come', () => {
    const { text, cuts } = treeText(['{"a":1}', '{"b":2}', '{"c":3}']);
    const tree = new TreeInParts();
    const parse = jest.spyOn(JSON, 'parse');
    try {
      // The cuts are 8, 16, 24 and 32, so the parts end at 17, at 25 and at the end of the text.
      // Each holds the comma or `]` that closes one element, and so should cause one more parse.
      const counts = parts(text, cuts, [cuts[1] + 1, cuts[2] + 1]).map((part) => {
        tree.add(part);
        return parse.mock.calls.length;
      });
      expect(counts).toEqual([1, 2, 3]);
    } finally {
      parse.mockRestore();
    }
    expect(tree.tree(cuts)).toEqual([{ a: 1 }, { b: 2 }, { c: 3 }]);
  });

  it.each(MISFITS.filter((misfit): misfit is [string, string, number[]] => misfit[2] !== null))(
    'gives no tree with %s, in one part or a character at a time',
    (_, text, cuts) => {
      expect(fed(text, cuts, []).tree(cuts)).toBeNull();
      // A character at a time, cuts that are out of order reach the parser sorted, since each goes
      // to the part it falls in. With 8, 12, 10, 14 all elements then parse, and only the
      // comparison with the cuts given to `tree` turns the result down.
      expect(fed(text, cuts, splits(text)[1]).tree(cuts)).toBeNull();
    },
  );

  it('gives no tree where the whole text’s cuts are not those it was told, or it was not told them all', () => {
    const { text, cuts } = treeText(['1', '2', '3']);
    // Drops the last comma's cut, leaving 8, 10 and 14 against the 8, 10, 12 and 14 the tree was
    // parsed by.
    expect(fed(text, cuts, []).tree(cuts.slice(0, -2).concat(cuts.at(-1)!))).toBeNull();
    expect(fed(text, cuts, []).tree(null)).toBeNull();
    // Told up to the last comma only, as when the worker gives up on an array with too many.
    expect(fed(text, cuts.slice(0, -1), []).tree(cuts)).toBeNull();
  });
});

describe('a tree read from its heads', () => {
  // Covers the kinds of element a head must tell apart: children of which one, the 7, is no record
  // and is not counted; an element that is no node; an empty list placed before the id; and no
  // children member at all.
  const ELEMENTS = [
    '{"id":"m1","name":"Ёлка, \\"1\\"","logo":"/l.png","children":[{"id":"a","children":[{"id":"a1"}]},7,{"id":"b"}]}',
    '"not a node"',
    '{"children":[],"id":"m2","subtitle":1990}',
    '{"id":"m3"}',
  ];

  /** The records of ELEMENTS read by their heads from what `source` gives, and the faults told so far. */
  function readByHeads(source: () => string | typeof NOT_READ_YET) {
    const { text, cuts } = treeText(ELEMENTS);
    // The heads always come from the unchanged text, so a `source` that gives another text puts
    // the two at odds.
    const heads = headsOf((JSON.parse(text) as { tree: unknown[] }).tree);
    let faults = 0;
    const nodes = TreeNode.listFromJson(
      treeOfHeads(source, cuts, heads, () => void faults++)!,
      'tree',
    );
    // `faults` is a function because the count can still rise when children are asked for after
    // this returns.
    return { nodes, faults: () => faults };
  }

  /** Every record of a tree, with what its row shows and its children's ids, depth first. */
  const shown = (nodes: readonly TreeNode[]) =>
    nodes.flatMap((root) =>
      [...root.flatten()].map((node) => ({
        ...node,
        isFolder: node.isFolder,
        children: node.children.map((c) => c.id),
      })),
    );

  it('gives the records one parse gives, and parses an element only when its children are asked for', () => {
    const { text, cuts } = treeText(ELEMENTS, ' ');
    const heads = headsOf((JSON.parse(text) as { tree: unknown[] }).tree);
    expect(heads.map((head) => head?.count ?? null)).toEqual([2, null, 0, 0]);
    expect(asHeads(JSON.parse(JSON.stringify(heads)))).toEqual(heads);

    // The spy starts only after the heads are made, so the parse that made them is not counted.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const tree = treeOfHeads(
        () => text,
        cuts,
        heads,
        () => undefined,
      )!;
      const nodes = TreeNode.listFromJson(tree, 'tree');
      expect(nodes.map((node) => [node.id, node.isFolder])).toEqual([
        ['m1', true],
        ['m2', false],
        ['m3', false],
      ]);
      expect(parse).not.toHaveBeenCalled();
      expect(nodes[0].children.map((child) => child.id)).toEqual(['a', 'b']);
      // Exactly one call, with the first element's own slice: neither the whole text nor the other
      // elements were parsed to get these children.
      expect(parse.mock.calls).toEqual([[text.slice(cuts[0] + 1, cuts[1])]]);
      parse.mockRestore();
      expect(shown(nodes)).toEqual(shown(TreeNode.listFromJson(JSON.parse(text).tree, 'tree')));
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    ['no longer gives its children', (text: string) => text.replace('"a1"}', '"a1"!')],
    ['is another node', (text: string) => text.replace('"m1"', '"m9"')],
    ['has another number of children', (text: string) => text.replace('{"id":"b"}', '"not a b!"')],
  ])('tells of an element whose text %s, and gives it none', (_, change) => {
    const { text } = treeText(ELEMENTS);
    // Each change keeps the length of the text, so the cuts still fall on the same marks and only
    // the element itself is at odds with its head.
    const changed = change(text);
    // `replace` gives back the same string when it finds nothing, so this catches a change that no
    // longer matches `ELEMENTS`.
    expect(changed).not.toBe(text);
    const { nodes, faults } = readByHeads(() => changed);
    expect([nodes[0].isFolder, faults()]).toEqual([true, 0]);
    // The items are evaluated left to right, so the children are read first and the count then
    // includes the fault that reading caused.
    expect([nodes[0].children, faults()]).toEqual([[], 1]);
  });

  it.each([
    ['heads of fewer elements', treeText(['{"id":"a"}', '{"id":"b"}']), [{ own: { id: 'a' }, count: 0 }]],
    [
      'a cut one character off its comma',
      { text: treeText(['1', '2', '3']).text, cuts: [8, 11, 12, 14] },
      null,
    ],
    ['a single element', { text: treeText(['1']).text, cuts: [8, 10] }, null],
    ['a root with another member', { text: twoMembers, cuts: [8, 10, 12] }, null],
    [
      'a byte order mark before the root',
      { text: `\ufeff${treeText(['1', '2']).text}`, cuts: [9, 11, 13] },
      null,
    ],
  ])('gives no tree to read by with %s', (_, { text, cuts }, heads) => {
    const tree = treeOfHeads(
      () => text,
      cuts,
      heads ?? cuts.slice(1).map(() => null),
      () => undefined,
    );
    // Either check may be the one that refuses. One head against three cuts makes `treeOfHeads`
    // give null, while the other cases have a head for each element and are refused by `cutsFit`,
    // which `treeOfHeads` leaves to its caller.
    expect(tree !== null && cutsFit(text, cuts)).toBe(false);
  });

  it('draws its rows before the text has come, and reads the children once it has', () => {
    let arrived: string | typeof NOT_READ_YET = NOT_READ_YET;
    const { nodes, faults } = readByHeads(() => arrived);
    expect(nodes.map((node) => [node.id, node.isFolder])).toEqual([
      ['m1', true],
      ['m2', false],
      ['m3', false],
    ]);
    // Asking too early gives no children and counts as no fault, and the empty answer must not be
    // kept, since the same node is asked again once the text is there.
    expect(nodes[0].children).toEqual([]);
    arrived = treeText(ELEMENTS).text;
    expect([nodes[0].children.map((child) => child.id), faults()]).toEqual([['a', 'b'], 0]);
  });

  it('tells of the children of a text that cannot be had', () => {
    const { nodes, faults } = readByHeads(() => {
      throw new TypeError('the text cannot be read');
    });
    // The node is still a folder, as that comes from the count in its head, and the error thrown
    // by the source ends as one fault instead of reaching the caller.
    expect([nodes[0].isFolder, nodes[0].children, faults()]).toEqual([true, [], 1]);
  });

  it.each([
    ['not a list', { own: {}, count: 0 }],
    ['a head without its own members', [{ count: 1 }]],
    ['a count that is no whole number', [{ own: {}, count: 1.5 }]],
    ['a negative count', [{ own: {}, count: -1 }]],
    ['an element that is neither a head nor null', [3]],
  ])('takes no heads that are %s', (_, kept) => {
    // One unfit entry makes the whole list null, because heads are matched to elements by position
    // and leaving one out would shift the rest.
    expect(asHeads(kept)).toBeNull();
  });
});
