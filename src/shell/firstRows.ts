/**
 * How many rows of the content list its first frame needs: a new listing
 * (another folder, or the results of a search) draws the rows that reach
 * into view, and the rest of its window once that frame is on screen. Each
 * row is counted at the least height it can have, so the count can only be
 * too high, never leave a gap at the bottom of the first frame.
 */

/** The measures of a content row (see `NodeRow`) and of the list around the rows. */
export const CONTENT_ROW = {
  padding: 12,
  picture: 42,
  /** Between the name, the subtitle and the place. */
  lineGap: 2,
  nameSize: 16,
  placeSize: 13,
  placeLine: 18,
  /** Between two rows. */
  separator: 8,
  /** Around the rows, inside the list. */
  listPadding: 12,
} as const;

/** Rows drawn at once while the list's height is not known yet. */
export const UNMEASURED_FIRST_ROWS = 10;

/** The heights of a row's lines: the name's by its font size, the others by their line heights. */
export type RowLines = { name: number; subtitle: number; place: number };

/**
 * The least height of a row: its padding around the taller of its picture
 * and its lines. A name that wraps, a mark beside it or buttons under it
 * only make a row taller.
 */
export function leastRowHeight(node: { subtitle?: string }, withPlace: boolean, lines: RowLines): number {
  let text = lines.name;
  if (node.subtitle !== undefined && node.subtitle.trim() !== '')
    text += CONTENT_ROW.lineGap + lines.subtitle;
  if (withPlace) text += CONTENT_ROW.lineGap + lines.place;
  return 2 * CONTENT_ROW.padding + Math.max(CONTENT_ROW.picture, text);
}

/**
 * How many of `count` rows, from the top, it takes to reach the bottom of a
 * list `height` high, row `i` being at least `leastHeight(i)` high; with no
 * height measured yet, `UNMEASURED_FIRST_ROWS`.
 */
export function rowsToFill(count: number, leastHeight: (index: number) => number, height: number): number {
  if (!(height > 0)) return Math.min(count, UNMEASURED_FIRST_ROWS);
  let top = CONTENT_ROW.listPadding;
  let rows = 0;
  while (rows < count && top < height) {
    top += leastHeight(rows) + CONTENT_ROW.separator;
    rows++;
  }
  return Math.max(rows, Math.min(count, 1));
}
