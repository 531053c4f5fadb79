/** Between the names of a path: a blank, U+203A, a blank. */
export const PATH_SEPARATOR = ' › ';

const CUT_MARK = '…';

/**
 * The forms a path may be shown in, from the whole path to its last name
 * alone: each drops one more name from the start, so that what is left is
 * always where the path ends ("Quarn › LADA › Vesta", "… › LADA › Vesta",
 * "… › Vesta", "Vesta"). The bare name comes last: where even "… › Vesta"
 * is too wide, the room is better spent on the name itself.
 */
export function headCuts(path: string): string[] {
  const names = path.split(PATH_SEPARATOR);
  const cuts = [path];
  for (let from = 1; from < names.length; from++) {
    cuts.push(CUT_MARK + PATH_SEPARATOR + names.slice(from).join(PATH_SEPARATOR));
  }
  if (names.length > 1) cuts.push(names[names.length - 1]);
  return cuts;
}

/**
 * The longest of `cuts` whose measured width fits `available`; the shortest
 * when none does, whose own end is then cut by the text's ellipsis. Null
 * while a width it needs is not measured yet.
 */
export function fittingCut(
  cuts: readonly string[],
  widthOf: (text: string) => number | undefined,
  available: number,
): string | null {
  for (const cut of cuts) {
    const width = widthOf(cut);
    if (width === undefined) return null;
    if (width <= available) return cut;
  }
  return cuts[cuts.length - 1];
}
