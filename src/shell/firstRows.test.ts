/*
 * Checks the two calculations behind a list's first frame: the least height of a row, from its
 * lines and picture, and the number of such rows needed to reach the bottom edge, including empty,
 * short and unmeasured lists.
 */
import { CONTENT_ROW, leastRowHeight, rowsToFill, UNMEASURED_FIRST_ROWS } from './firstRows';

/**
 * With these sizes a name and one more line come to at most 16 + 2 + 20 = 38, under the picture's
 * 42, while all three lines come to 58 and decide the height.
 */
const LINES = { name: 16, subtitle: 20, place: 18 };

describe('leastRowHeight', () => {
  it.each<[string, { subtitle?: string }, boolean, number]>([
    // The picture is taller than a name alone, or a name and one more line.
    ['a name alone', {}, false, 2 * 12 + 42],
    ['a blank subtitle, which shows no line', { subtitle: '  ' }, false, 2 * 12 + 42],
    ['a name and a subtitle', { subtitle: 'v1' }, false, 2 * 12 + 42],
    ['a name and a place', {}, true, 2 * 12 + 42],
    ['a name, a subtitle and a place', { subtitle: 'v1' }, true, 2 * 12 + 16 + 2 + 20 + 2 + 18],
  ])('%s', (_case, node, withPlace, height) => {
    expect(leastRowHeight(node, withPlace, LINES)).toBe(height);
  });
});

describe('rowsToFill', () => {
  // One row's step is 90, so in the edge case below the seventh top equals the height and is left
  // out.
  const pitch = 82 + CONTENT_ROW.separator;

  it.each<[string, number, number, number]>([
    // 12 + 6 × 90 = 552 is still inside 600: the seventh row shows its top.
    ['rows until one starts below the bottom edge', 100, 600, 7],
    ['a row whose top is the bottom edge is not drawn', 100, 12 + 6 * pitch, 6],
    ['no more rows than there are', 3, 600, 3],
    ['at least one row in a list too low for any', 100, 5, 1],
    ['none of none', 0, 600, 0],
    ['a list not measured yet', 100, 0, UNMEASURED_FIRST_ROWS],
    ['a short list not measured yet', 4, 0, 4],
  ])('%s', (_case, count, height, rows) => {
    expect(rowsToFill(count, () => 82, height)).toBe(rows);
  });

  it('counts each row at its own height, and asks only for the rows it counts', () => {
    const asked: number[] = [];
    const heights = [66, 66, 200, 66, 66, 66, 66];
    const rows = rowsToFill(heights.length, (index) => (asked.push(index), heights[index]), 400);
    // 12 + 74 + 74 + 208 = 368 < 400 < 368 + 74.
    expect(rows).toBe(4);
    // The exact list also fails if a height is asked for twice or out of order.
    expect(asked).toEqual([0, 1, 2, 3]);
  });
});
