/** Reading the catalog on V8 and on Hermes: parse + records against a bare JSON.parse. */
import { runOnHermes } from './hermes';
import { measureRecords, type RecordsFigures } from './records.work';
import type { BenchOptions, Figures } from './run';

export async function run({ size }: BenchOptions): Promise<Figures> {
  // V8's figures swing more from run to run (its collector and compiler work
  // beside the script), so it gets more rounds.
  const v8 = measureRecords({ size, rounds: 31 });
  const hermes = await runOnHermes<RecordsFigures>('./records.work.ts', 'measureRecords', {
    size,
    rounds: 15,
  });
  if (hermes.nodes !== v8.nodes) throw new Error(`Hermes read ${hermes.nodes} nodes, V8 ${v8.nodes}`);
  return {
    'catalog nodes': v8.nodes,
    'JSON text (MB)': v8.textMB,
    'JSON.parse (ms)': { v8: v8.parseMs, hermes: hermes.parseMs },
    'parse + records (ms)': { v8: v8.recordsMs, hermes: hermes.recordsMs },
    'parse + records / JSON.parse': {
      v8: v8.recordsMs / v8.parseMs,
      hermes: hermes.recordsMs / hermes.parseMs,
      atMost: { v8: 1.2, hermes: 1.5 },
    },
    'the same with every folder built (ms)': { v8: v8.wholeTreeMs, hermes: hermes.wholeTreeMs },
    'every folder built / JSON.parse': {
      v8: v8.wholeTreeMs / v8.parseMs,
      hermes: hermes.wholeTreeMs / hermes.parseMs,
    },
  };
}
