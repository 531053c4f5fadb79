/*
 * Checks the shortened forms of a breadcrumb and the choice of the longest one that fits a given
 * width.
 */
import { fittingCut, headCuts } from './pathCut';

describe('headCuts', () => {
  // A path of several names gives one cut more than it has names, here five for four; a single
  // name gives only itself.
  it.each([
    ['Quarn', ['Quarn']],
    ['Quarn › LADA', ['Quarn › LADA', '… › LADA', 'LADA']],
    [
      'Quarn › LADA › LADA Vesta › ЭБУ Итэлма M86',
      [
        'Quarn › LADA › LADA Vesta › ЭБУ Итэлма M86',
        '… › LADA › LADA Vesta › ЭБУ Итэлма M86',
        '… › LADA Vesta › ЭБУ Итэлма M86',
        '… › ЭБУ Итэлма M86',
        'ЭБУ Итэлма M86',
      ],
    ],
    // Only the separator with its blanks parts names.
    ['A›B › C', ['A›B › C', '… › C', 'C']],
  ])('%j', (path, cuts) => {
    expect(headCuts(path)).toEqual(cuts);
  });
});

describe('fittingCut', () => {
  const cuts = headCuts('Quarn › LADA › LADA Vesta');
  // One pixel a character stands in for a measured width.
  const measured = (text: string) => text.length;

  // The four cuts are 25, 21, 14 and 10 wide, so 24 takes the second, 15 the third and 12 the
  // last.
  it.each([
    ['the whole path when it fits', 100, 'Quarn › LADA › LADA Vesta'],
    ['the whole path at exactly its width', 25, 'Quarn › LADA › LADA Vesta'],
    ['one name less from the start', 24, '… › LADA › LADA Vesta'],
    ['the last name after the mark', 15, '… › LADA Vesta'],
    ['the bare last name where the mark does not fit', 12, 'LADA Vesta'],
    ['the bare last name, to be cut at its end, where nothing fits', 3, 'LADA Vesta'],
  ])('%s', (_case, available, expected) => {
    expect(fittingCut(cuts, measured, available)).toBe(expected);
  });

  it('waits for the widths it needs, and only those', () => {
    const known = new Map([[cuts[0], 20]]);
    // The first cut fits, so the unmeasured ones are never asked for.
    expect(fittingCut(cuts, (text) => known.get(text), 30)).toBe(cuts[0]);
    // At 10 the first cut is too wide and the second has no width yet, so the answer is null.
    expect(fittingCut(cuts, (text) => known.get(text), 10)).toBeNull();
  });
});
