import { ApiException, BAD_ANSWER_MESSAGE, badAnswer } from './ApiException';
import { isJsonObject, LaterChildren, NOT_READ_YET, type JsonObject } from './records';
import type { TextPart } from '../platform/types';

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
  const tree = cuts === null || !cutsFit(text, cuts) ? null : await treeInSteps(text, cuts, pause);
  if (tree !== null) return { json: { tree }, cuts };
  await pause();
  return { json: parseJsonObject(text), cuts: null };
}

/**
 * Whether `cuts` split `text` as `{"tree":[` element `,` element ... `]}`:
 * then the text is valid exactly when each element is one JSON value, and
 * its tree holds their values in order.
 */
export function cutsFit(text: string, cuts: readonly number[]): boolean {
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

/**
 * An answer `{"tree": [...]}` parsed element by element while its text is
 * still coming in parts (`HttpResponse.textParts`): once the last part has
 * come, only what it completed is left to parse. It checks what
 * `parseJsonObjectInSteps` checks of the cuts, as they come; its tree stands
 * only where the whole text's cuts are those it parsed by.
 */
export class TreeInParts {
  #parts: string[] = [];
  #length = 0;
  /** The text since the last cut taken (after a comma, or from the `]`), and where it starts. */
  #rest = '';
  #restAt = 0;
  readonly #cuts: number[] = [];
  readonly #tree: unknown[] = [];
  #closed = false;
  #fits = true;

  /** The whole text so far, joined once: after the parts, when it is stored, not while they come. */
  text(): string {
    if (this.#parts.length > 1) this.#parts = [this.#parts.join('')];
    return this.#parts[0] ?? '';
  }

  add(part: TextPart): void {
    const partAt = this.#length;
    this.#parts.push(part.text);
    this.#length += part.text.length;
    if (!this.#fits) return;
    for (const at of part.cuts) {
      if (!this.#take(part.text, partAt, at)) {
        this.#fits = false;
        this.#rest = '';
        return;
      }
    }
    // What follows the last cut, as a slice of the part where it can be: an
    // element is copied only where it spans two parts.
    const from = this.#restAt - partAt;
    this.#rest = from >= 0 ? part.text.slice(from) : this.#rest + part.text;
  }

  /** The tree, where `cuts` (the whole text's) are those it was parsed by; else null. */
  tree(cuts: readonly number[] | null): unknown[] | null {
    const same =
      cuts !== null && cuts.length === this.#cuts.length && cuts.every((at, i) => at === this.#cuts[i]);
    // One element is one parse anyway, as in `parseJsonObjectInSteps`.
    if (!this.#fits || !this.#closed || !same || cuts.length < 3) return null;
    return TREE_TAIL.test(this.#rest) ? this.#tree : null;
  }

  /**
   * Takes the cut at `at` in `part`, which starts at `partAt` in the whole
   * text: the tree's `[`, a comma after an element, or its `]`.
   */
  #take(part: string, partAt: number, at: number): boolean {
    const offset = at - partAt;
    if (this.#closed || !Number.isInteger(at) || at < this.#restAt || offset < 0 || offset >= part.length) {
      return false;
    }
    const mark = part.charCodeAt(offset);
    const from = this.#restAt - partAt;
    const before = from >= 0 ? part.slice(from, offset) : this.#rest + part.slice(0, offset);
    if (this.#cuts.length === 0) {
      if (!TREE_HEAD.test(before + part[offset])) return false;
    } else {
      if (mark !== 0x2c && mark !== 0x5d) return false;
      try {
        this.#tree.push(JSON.parse(before));
      } catch {
        return false;
      }
    }
    this.#cuts.push(at);
    this.#closed = mark === 0x5d;
    // The `]` stays, for the check of what follows it.
    this.#restAt = this.#closed ? at : at + 1;
    return true;
  }
}

/**
 * What an element of a tree shows before its children are read: its own
 * members, and how many records its children make (the JSON objects among
 * them); null for an element that is no node.
 */
export type ElementHead = { own: JsonObject; count: number } | null;

/** The heads of a tree's elements, in order. */
export function headsOf(tree: readonly unknown[]): ElementHead[] {
  return tree.map((element) => {
    if (!isJsonObject(element)) return null;
    const { children, ...own } = element;
    return { own, count: recordsIn(children) };
  });
}

/** How many records a "children" member makes: the JSON objects in it. */
function recordsIn(children: unknown): number {
  let count = 0;
  if (Array.isArray(children)) for (const child of children) if (isJsonObject(child)) count++;
  return count;
}

/** Heads as read back from where they were kept, or null when they are not heads. */
export function asHeads(value: unknown): ElementHead[] | null {
  if (!Array.isArray(value)) return null;
  const fine = value.every(
    (head: unknown) =>
      head === null ||
      (isJsonObject(head) &&
        isJsonObject(head.own) &&
        Number.isInteger(head.count) &&
        (head.count as number) >= 0),
  );
  return fine ? (value as ElementHead[]) : null;
}

/**
 * The tree of a text `{"tree": [...]}` that was read in full once already,
 * from its cuts and its elements' heads, with no parse, and before the text
 * itself is at hand: `text` gives it once it has come (and `cutsFit`),
 * `NOT_READ_YET` until then, and throws when it cannot be had. Each
 * element's children are read from its slice of the text when first asked
 * for (see `LaterChildren`), and `onFault` is told if one can no longer be,
 * or is not the element its head tells (another id, or another number of
 * records). Null when the heads do not fit the cuts.
 */
export function treeOfHeads(
  text: () => string | typeof NOT_READ_YET,
  cuts: readonly number[],
  heads: readonly ElementHead[],
  onFault: () => void,
): unknown[] | null {
  if (heads.length !== cuts.length - 1) return null;
  return heads.map((head, i) => {
    if (head === null) return null;
    const member = () => {
      const whole = text();
      if (whole === NOT_READ_YET) return NOT_READ_YET;
      const element: unknown = JSON.parse(whole.slice(cuts[i] + 1, cuts[i + 1]));
      const same =
        isJsonObject(element) &&
        JSON.stringify(element.id) === JSON.stringify(head.own.id) &&
        recordsIn(element.children) === head.count;
      if (!same) {
        throw new TypeError('the element is not the one its head tells');
      }
      return element.children;
    };
    return { ...head.own, children: new LaterChildren(head.count, member, onFault) };
  });
}
