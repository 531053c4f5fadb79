import { ApiException, BAD_ANSWER_MESSAGE, badAnswer } from './ApiException';
import { isJsonObject, type JsonObject } from './records';

/** An answer's text as the JSON object it must be; anything else is an answer that cannot be read. */
export function parseJsonObject(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    throw badAnswer(failure);
  }
  if (!isJsonObject(parsed)) throw new ApiException(BAD_ANSWER_MESSAGE);
  return parsed;
}

/** An answer whose root holds its tree alone, up to the tree's `[`, and from its `]`; JSON whitespace only. */
const TREE_HEAD = /^[ \t\n\r]*\{[ \t\n\r]*"tree"[ \t\n\r]*:[ \t\n\r]*\[$/;
const TREE_TAIL = /^\][ \t\n\r]*\}[ \t\n\r]*$/;

/**
 * How much of a tree one step parses, in characters: about 25 ms of
 * `JSON.parse` on a desktop, several times that on a phone.
 */
const STEP_CHARS = 1 << 22;

/**
 * `parseJsonObject` in steps, with `pause` before each, so that no single
 * parse holds the thread for the whole of a big answer. With `cuts` (the
 * tree's `[`, each comma between its elements, its `]`, as the platform
 * found them: `HttpResponse.elementCuts`) an answer `{"tree": [...]}` is
 * parsed element by element, to the same value as one parse gives. Cuts
 * that do not fit the text, or an element that is not one JSON value, leave
 * the whole text to one parse, which then succeeds or fails as it always
 * did. Gives the cuts it parsed by, or null.
 */
export async function parseJsonObjectInSteps(
  text: string,
  cuts: readonly number[] | null,
  pause: () => Promise<void>,
): Promise<{ json: JsonObject; cuts: readonly number[] | null }> {
  const tree = cuts === null || !fits(text, cuts) ? null : await treeInSteps(text, cuts, pause);
  if (tree !== null) return { json: { tree }, cuts };
  await pause();
  return { json: parseJsonObject(text), cuts: null };
}

/**
 * Whether `cuts` split `text` as `{"tree":[` element `,` element ... `]}`:
 * then the text is valid exactly when each element is one JSON value, and
 * its tree holds their values in order.
 */
function fits(text: string, cuts: readonly number[]): boolean {
  // One element is one parse anyway.
  if (cuts.length < 3) return false;
  for (let i = 0; i < cuts.length; i++) {
    const at = cuts[i];
    if (!Number.isInteger(at) || at < 0 || at >= text.length || (i > 0 && at <= cuts[i - 1])) return false;
    if (i > 0 && i < cuts.length - 1 && text.charCodeAt(at) !== 0x2c) return false;
  }
  return TREE_HEAD.test(text.slice(0, cuts[0] + 1)) && TREE_TAIL.test(text.slice(cuts[cuts.length - 1]));
}

/**
 * The tree's elements, each parsed from its own slice of the text (a slice
 * is parsed in place, where a text put together would first be copied);
 * null as soon as one is not a single JSON value, as an empty one between
 * two commas in a row is not.
 */
async function treeInSteps(
  text: string,
  cuts: readonly number[],
  pause: () => Promise<void>,
): Promise<unknown[] | null> {
  const tree: unknown[] = [];
  let i = 0;
  while (i + 1 < cuts.length) {
    await pause();
    const stepEnd = cuts[i] + STEP_CHARS;
    try {
      do {
        tree.push(JSON.parse(text.slice(cuts[i] + 1, cuts[i + 1])));
        i++;
      } while (i + 1 < cuts.length && cuts[i] < stepEnd);
    } catch {
      return null;
    }
  }
  return tree;
}
