/**
 * One keystroke's search over a 100,000-node catalog, through the explorer as
 * the views read it, against a bare loop over precomputed lower-cased texts
 * measured in the same run.
 */
import { median, timeMs } from './timing';
import { generateCatalog } from '../server/catalog';
import { parseTree } from '../src/service/QuarnApi';
import { TreeNode, type JsonObject } from '../src/service/records';
import { ExplorerState } from '../src/shell/explorer';

const SIZE = 100_000;
const ROUNDS = 21;
/** A frame at 60 Hz. */
const TARGET_MS = 16;
const MAX_RATIO = 2;
/** Many hits, a few hits, none: the list built differs, the walk does not. */
const QUERIES = ['версия', 'fw_1050', 'нет такого'];

/** The same matching with nothing around it: flat arrays, no tree walk, no getters. */
function bareSearch(nodes: readonly TreeNode[], texts: readonly string[], q: string): TreeNode[] {
  const found: TreeNode[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(nodes[i]);
  return found;
}

export async function run(): Promise<Record<string, number | string | boolean>> {
  // Through JSON, as the app gets it: the generator's strings are concatenations.
  const json = JSON.parse(JSON.stringify(generateCatalog(SIZE))) as JsonObject;
  const root = TreeNode.root(parseTree(json), 'catalog-root', 'Quarn');
  // Background slices are run by hand here, to time each one.
  const slices: (() => void)[] = [];
  const explorer = new ExplorerState({
    afterFrame: () => undefined,
    scheduleIdle: (step) => slices.push(step),
  });
  explorer.setRoots([root]);

  const nodes = [...root.flatten()].slice(1);
  const texts = nodes.map((node) =>
    [node.name, node.subtitle, node.description, node.fileName]
      .filter((part) => part !== undefined)
      .join(' ')
      .toLowerCase(),
  );

  // Without the background work the first search lists the whole tree itself.
  const coldRoot = TreeNode.root(parseTree(json), 'catalog-root', 'Quarn');
  const cold = new ExplorerState({ afterFrame: () => undefined, scheduleIdle: () => undefined });
  cold.setRoots([coldRoot]);
  const coldFirstMs = timeMs(() => {
    cold.setQuery('в');
    return cold.items;
  });

  let sliceCount = 0;
  let longestSliceMs = 0;
  while (slices.length > 0) {
    sliceCount++;
    longestSliceMs = Math.max(longestSliceMs, timeMs(slices.shift()!));
  }
  const firstMs = timeMs(() => {
    explorer.setQuery('в');
    return explorer.items;
  });

  const figures: Record<string, number | string | boolean> = {
    'catalog nodes': nodes.length,
    'first keystroke, no background index (ms)': coldFirstMs,
    'background index slices': sliceCount,
    'longest background slice (ms)': longestSliceMs,
    'first keystroke after background index (ms)': firstMs,
  };
  let worstMs = 0;
  let worstRatio = 0;
  for (const query of QUERIES) {
    const searched: number[] = [];
    const bare: number[] = [];
    let hits = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, so a slow phase of the machine hits both alike. Another
      // query first, untimed: a keystroke always changes the text, so the
      // explorer's last results must not answer it.
      explorer.setQuery('\u0001');
      void explorer.items;
      searched.push(
        timeMs(() => {
          explorer.setQuery(` ${query.toUpperCase()} `);
          hits = explorer.items.length;
        }),
      );
      bare.push(timeMs(() => bareSearch(nodes, texts, query)));
    }
    const expected = bareSearch(nodes, texts, query).length;
    if (hits !== expected) throw new Error(`"${query}": ${hits} results, the bare loop found ${expected}`);
    const ms = median(searched);
    const ratio = ms / median(bare);
    figures[`"${query}" hits`] = hits;
    figures[`"${query}" ms per keystroke`] = ms;
    figures[`"${query}" bare loop (ms)`] = median(bare);
    worstMs = Math.max(worstMs, ms);
    worstRatio = Math.max(worstRatio, ratio);
  }
  figures['slowest keystroke (ms)'] = worstMs;
  figures['worst ratio to the bare loop'] = worstRatio;
  figures[`under ${TARGET_MS} ms per keystroke`] = worstMs < TARGET_MS;
  figures[`at most ${MAX_RATIO}x the bare loop`] = worstRatio <= MAX_RATIO;
  return figures;
}
