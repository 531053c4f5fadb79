/**
 * The places of search results on V8 and on Hermes: the first drawing of
 * results looks up every row's place within 3 ms, and places them all.
 */
import { runOnHermes } from './hermes';
import { measurePlaces, ROWS, type PlaceFigures } from './places.work';
import type { BenchOptions, Figures, Row } from './run';

export async function run({ size }: BenchOptions): Promise<Figures> {
  const v8 = measurePlaces({ size, rounds: 9 });
  const hermes = await runOnHermes<PlaceFigures>('./places.work.ts', 'measurePlaces', { size, rounds: 5 });
  const both = (pick: (figures: PlaceFigures) => number, atMost?: number): Row => ({
    v8: pick(v8),
    hermes: pick(hermes),
    atMost,
  });
  return {
    [`first drawing of ${ROWS} results, lookups (ms)`]: both((f) => f.firstDrawingMs, 3),
    'first drawing: rows placed at once': both((f) => f.placedInFirstDrawing),
    'first drawing places every row':
      v8.placedInFirstDrawing === ROWS && hermes.placedInFirstDrawing === ROWS,
    'a later drawing of the same rows, lookups (ms)': both((f) => f.laterDrawingMs),
  };
}
