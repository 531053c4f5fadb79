import { parseJsonObject, parseJsonObjectInSteps } from './answerText';

/** A tree's text and, found from its own elements, the cuts between them. */
function treeText(elements: string[], gap = ''): { text: string; cuts: number[] } {
  const head = `{${gap}"tree"${gap}:${gap}[`;
  const cuts = [head.length - 1];
  let text = head;
  elements.forEach((element, i) => {
    if (i > 0) {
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
  const parsed = await parseJsonObjectInSteps(text, cuts, async () => void pauses++);
  return { ...parsed, pauses };
}

/** What one parse of the whole text gives: the value, or the failure's message. */
function atOnce(text: string): unknown {
  try {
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

const TRICKY = [
  '{"id":1,"name":"a, b] }","children":[{"id":2},{"id":3}]}',
  '"quote \\" and backslash \\\\"',
  '[1,[2,[3]],{"k":"}{"}]',
  '{"name":"Ёлка \\u2028 ✓","list":[]}',
];

describe('parseJsonObjectInSteps', () => {
  it.each([
    ['a compact tree', treeText(TRICKY)],
    ['a tree with whitespace around every token', treeText(TRICKY, ' \n\t\r')],
    ['a tree of two elements', treeText(['1', '2'])],
  ])('parses %s element by element, to what one parse gives', async (_, { text, cuts }) => {
    const parsed = await inSteps(text, cuts);
    expect(parsed.json).toEqual(JSON.parse(text));
    expect(parsed.cuts).toBe(cuts);
    expect(parsed.pauses).toBeGreaterThanOrEqual(1);
  });

  it('pauses between steps of a big tree, and keeps its elements in order', async () => {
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

  const commaInString = '{"tree":["a,b","c"]}';
  const nested = '{"tree":[[1,2],[3]]}';
  const twoMembers = '{"tree":[1,2],"more":[3]}';
  // The "array" cut is the one inside the string "[1,2]".
  const inAString = '{"tree":[],"x":"[1,2]"}';
  it.each<[string, string, readonly number[] | null]>([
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
  ])('with %s, parses the whole text at once: the same value, or the same failure', async (_, text, cuts) => {
    await expect(inStepsOutcome(text, cuts)).resolves.toEqual(atOnce(text));
  });
});
