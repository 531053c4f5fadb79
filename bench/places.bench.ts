/**
 * The places of search results on V8 and on Hermes: the first drawing of
 * results may walk 2 ms in all (a clock step more where the clock counts
 * whole milliseconds), and no background slice may hold a frame.
 */
import { runOnHermes } from './hermes';
import { measurePlaces, type PlaceFigures } from './places.work';
import type { BenchOptions, Figures, Row } from './run';

const FRAME_MS = 16;

export async function run({ size }: BenchOptions): Promise<Figures> {
  const v8 = measurePlaces({ size, rounds: 9 });
  const hermes = await runOnHermes<PlaceFigures>('./places.work.ts', 'measurePlaces', { size, rounds: 5 });
  const both = (pick: (figures: PlaceFigures) => number, atMost?: number): Row => ({
    v8: pick(v8),
    hermes: pick(hermes),
    atMost,
  });
  return {
    'first drawing of 15 results, lookups (ms)': both((f) => f.firstDrawingMs, 3),
    'first drawing: rows placed at once': both((f) => f.placedInFirstDrawing),
    'background walk: slices': both((f) => f.slices),
    'background walk: longest slice, typical round (ms)': both((f) => f.longestSliceMs, FRAME_MS),
    'background walk: longest slice of all rounds (ms)': both((f) => f.worstSliceMs),
    'background walk: all slices (ms)': both((f) => f.allSlicesMs),
    'a drawing once walked, lookups (ms)': both((f) => f.laterDrawingMs),
  };
}
