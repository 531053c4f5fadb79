/**
 * One keystroke's search on V8 and on Hermes against the bare loop over
 * pre-lowered texts in the same script, and the background work behind it.
 */
import { runOnHermes } from './hermes';
import type { BenchOptions, Figures, Row } from './run';
import { measureSearch, type FirstResults, type Keystroke, type SearchFigures } from './search.work';

/**
 * Rows print in the order they are added to `figures`, so the order of the calls below is the
 * order of the report.
 */
export async function run({ size }: BenchOptions): Promise<Figures> {
  // V8's figures swing more from run to run (its collector and compiler work
  // beside the script), so it gets more rounds.
  const v8 = measureSearch({ size, rounds: 41 });
  // Starts only after V8's synchronous measurement has returned, so the two engines never compete
  // for the machine. File and function are named by strings, which a rename must follow.
  const hermes = await runOnHermes<SearchFigures>('./search.work.ts', 'measureSearch', {
    size,
    rounds: 21,
  });
  // Without `atMost` the row is only shown; with it, either engine going over the bound fails the
  // run.
  const both = (pick: (figures: SearchFigures) => number, atMost?: number): Row => ({
    v8: pick(v8),
    hermes: pick(hermes),
    atMost,
  });
  const figures: Figures = {
    'catalog nodes': v8.nodes,
    'index: background slices': both((f) => f.slices),
    'index: longest slice (ms)': both((f) => f.longestSliceMs),
    'index: all slices (ms)': both((f) => f.allSlicesMs),
    [`"${v8.queries[0].query}" with half the index built: hits`]: both((f) => f.duringBuildHits),
    [`"${v8.queries[0].query}" with half the index built / once built`]: both(
      (f) => f.duringBuildMs / f.afterBuildMs,
      1,
    ),
  };
  // Pairs the engines' keystrokes by index, which holds because both run the same query lists in
  // the same order.
  const keystrokes = (label: string, pick: (figures: SearchFigures) => Keystroke[]) => {
    pick(v8).forEach((stroke, i) => {
      const other = pick(hermes)[i];
      // Times are comparable only if both engines did the same work, so differing hits abort the
      // run.
      if (other.hits !== stroke.hits)
        throw new Error(`"${stroke.query}": Hermes found ${other.hits}, V8 ${stroke.hits}`);
      // The label keeps keys apart: "верси" is both typed and deleted, and without it the later
      // rows would overwrite the earlier.
      figures[`${label} "${stroke.query}": hits`] = stroke.hits;
      figures[`${label} "${stroke.query}": ms`] = { v8: stroke.ms, hermes: other.ms };
      figures[`${label} "${stroke.query}": bare loop (ms)`] = { v8: stroke.bareMs, hermes: other.bareMs };
      // Typical of the per-round ratios, so it can differ from the quotient of the two times
      // above. Exactly 1 still passes.
      figures[`${label} "${stroke.query}": / bare loop`] = {
        v8: stroke.ratio,
        hermes: other.ratio,
        atMost: 1,
      };
    });
  };
  keystrokes('new query', (f) => f.queries);
  const firstResults = (label: string, pick: (figures: SearchFigures) => FirstResults) => {
    figures[`${label}: first results`] = pick(v8).hits;
    figures[`${label}: first results (ms)`] = both((f) => pick(f).firstMs);
    figures[`${label}: the whole search (ms)`] = both((f) => pick(f).wholeMs);
  };
  firstResults(`new letter "${v8.firstLetter.query}"`, (f) => f.firstLetter);
  firstResults(`"${v8.typedOn.query}" typed on`, (f) => f.typedOn);
  keystrokes('typing', (f) => f.typing);
  // Begins at "верси": the whole word was already searched, untimed, before each round.
  keystrokes('deleting', (f) => f.deleting);
  return figures;
}
