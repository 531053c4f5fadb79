import { engineClock } from './engineClock';
import { afterNextFrame } from './frame';
import { Ownership } from './ownership';
import { PATH_SEPARATOR } from './pathCut';
import {
  isIndexComplete,
  normaliseQuery,
  placeOfResult,
  prepareSearch,
  searchedThrough,
  searchTree,
} from './search';
import { Store } from './store';
import { scheduleIdleStep } from '../platform/idleStep';
import type { ShouldYield } from '../platform/types';
import type { TreeNode } from '../service/records';

const NO_ITEMS: readonly TreeNode[] = Object.freeze([]);

/**
 * Results a new search shows at once: more than any first frame draws. A
 * letter found in nearly every node would otherwise list the whole tree in
 * the frame that answers the key; the rest follows in the next task.
 */
export const FIRST_RESULTS = 256;

/**
 * While a root's index is being built, a search on show finds more with each
 * slice of it. Its results are drawn again at most this often, and once the
 * index is complete: Hermes builds the index of 100,000 nodes in over two
 * hundred slices, and each redraw renders the results list anew.
 */
export const GROWTH_REDRAW_MS = 200;

/** Something the mobile list registers so the state can bring it back to its top. */
export type ScrollTarget = { scrollToTop(): void };

export type ExplorerOptions = {
  /** Runs a callback once after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  /** Runs a slice of background work later, between other work; this platform's way by default. */
  scheduleIdle?: (step: (shouldYield?: ShouldYield) => void) => void;
  /** The clock of the time the lookups of places and the index's slices may take; the engine's by default. */
  now?: () => number;
};

/**
 * The browsing state shared by both layouts: the roots, which tree, folder and
 * node are shown, the back history, the desktop tree's expanded folders, the
 * search text and the phone's section. Nodes are references into the root
 * state's trees, never copies; wherever two nodes are compared it is by `id`.
 */
export class ExplorerState extends Store {
  roots: readonly TreeNode[] = [];
  /** Replaced, never changed in place, so a view can tell an expansion by the set's identity. */
  expandedIds: ReadonlySet<string> = new Set(['catalog-root']);
  history: TreeNode[] = [];
  currentRoot: TreeNode | null = null;
  currentFolder: TreeNode | null = null;
  selectedNode: TreeNode | null = null;
  query = '';
  mobileSection = 0;
  /** The signed-in user's bought files, from the roots as loaded. */
  ownership: Ownership = Ownership.none;
  /**
   * Whether the roots were drawn from stored heads whose texts are still
   * being read: their folders show no children yet, so a search finds
   * nothing and no place is learnt until it is false.
   */
  reading = false;

  readonly #afterFrame: (callback: () => void) => void;
  readonly #scheduleIdle: (step: (shouldYield?: ShouldYield) => void) => void;
  readonly #now: (() => number) | undefined;
  // The walk of places is started by the rows of a drawing, and its slices
  // go one a frame, each after the frame: queued behind the drawing that
  // asked, they would hold back the frame that shows it.
  readonly #walkOn = (step: () => void) => this.#afterFrame(() => this.#scheduleIdle(step));
  #mobileList: ScrollTarget | null = null;
  #lastSearch: { root: TreeNode; q: string; results: readonly TreeNode[]; whole: boolean } | null = null;
  /** When the search last ran, on `#clock`. */
  #searchedAt = -Infinity;
  #lastPath: { root: TreeNode; folder: TreeNode; path: string } | null = null;

  constructor(options: ExplorerOptions = {}) {
    super();
    this.#afterFrame = options.afterFrame ?? afterNextFrame;
    this.#scheduleIdle = options.scheduleIdle ?? scheduleIdleStep;
    this.#now = options.now;
  }

  // ---- inputs -------------------------------------------------------------

  /**
   * Takes the root state's roots while the shell is drawn from them, so it
   * changes the state quietly: the views of that same pass already show the
   * new place (see `Store.updateQuietly`). A different list object means the
   * trees were reloaded: go back to the top of the section last chosen on the
   * phone. Also runs the first-root initialisation. Roots still `reading`
   * are indexed for search once their reading has ended.
   */
  setRoots(roots: readonly TreeNode[], reading = false): void {
    if (roots === this.roots) {
      if (this.reading && !reading) this.#readingEnded();
      return;
    }
    this.updateQuietly(() => {
      this.roots = roots;
      this.reading = reading;
      this.ownership = Ownership.of(roots);
      if (roots.length === 0) return;
      if (this.currentRoot === null) this.#initFirstRoot();
      const index = Math.min(Math.max(this.mobileSection, 0), roots.length - 1);
      this.#showRoot(roots[index]);
    });
    if (roots.length === 0) return;
    this.scrollMobileListTop();
    if (!reading) this.#prepareSearches(roots);
  }

  /** The roots' folders can be read now: what was found or owned without them is found again. */
  #readingEnded(): void {
    this.updateQuietly(() => {
      this.reading = false;
      this.ownership = Ownership.of(this.roots);
      // The same folders are open, and now show their children: new tiles.
      this.expandedIds = new Set(this.expandedIds);
      this.#lastSearch = null;
      this.#lastPath = null;
    });
    this.#prepareSearches(this.roots);
  }

  #prepareSearches(roots: readonly TreeNode[]): void {
    // Once the new roots are painted: slices of background work between the
    // reload and its first frame would hold that frame back.
    this.#afterFrame(() =>
      this.#scheduleIdle(() => {
        for (const root of roots) {
          prepareSearch(root, {
            schedule: this.#scheduleIdle,
            onGrow: () => this.#indexGrew(root),
            now: this.#now,
          });
        }
      }),
    );
  }

  /** Another slice of `root`'s index is listed: a search on show is redrawn now and then, and once it is complete. */
  #indexGrew(root: TreeNode): void {
    if (!isIndexComplete(root) && this.#clock() - this.#searchedAt < GROWTH_REDRAW_MS) return;
    this.#searchGrew(root);
  }

  #clock(): number {
    return (this.#now ?? engineClock)();
  }

  /**
   * A search made while the root's index was being built, or one that stopped
   * at its first results, may now find more: its kept results go, also while
   * nobody looks at them, and a search on show is redrawn.
   */
  #searchGrew(root: TreeNode): void {
    if (this.#lastSearch?.root === root) this.#lastSearch = null;
    if (root !== this.currentRoot || normaliseQuery(this.query) === '') return;
    this.update();
  }

  #initFirstRoot(): void {
    const first = this.roots[0];
    this.currentRoot = first;
    this.currentFolder = first;
    this.selectedNode = first;
    this.history.push(first);
  }

  // ---- navigation ---------------------------------------------------------

  selectRoot(root: TreeNode): void {
    this.update(() => this.#showRoot(root));
    this.scrollMobileListTop();
  }

  #showRoot(root: TreeNode): void {
    this.currentRoot = root;
    this.currentFolder = root;
    this.selectedNode = root;
    this.query = '';
    this.#expand(root.id);
    this.history = [root];
  }

  openNode(node: TreeNode): void {
    const entersFolder = node.isFolder;
    this.update(() => {
      this.selectedNode = node;
      if (entersFolder) {
        this.currentFolder = node;
        this.#expand(node.id);
        this.history.push(node);
      }
    });
    if (entersFolder) this.scrollMobileListTop();
  }

  goUp(): void {
    const folder = this.currentFolder;
    const root = this.currentRoot;
    if (folder === null || root === null || folder.id === root.id) return;
    const parent = findParent(root, folder.id);
    if (parent === null) return;
    this.update(() => {
      this.currentFolder = parent;
      this.selectedNode = parent;
      // Going up pushes: "back" returns to the folder we came up from.
      this.history.push(parent);
    });
  }

  goBack(): void {
    if (this.history.length <= 1) return;
    this.update(() => {
      this.history.pop();
      const previous = this.history[this.history.length - 1];
      this.currentFolder = previous;
      this.selectedNode = previous;
    });
  }

  /** A tap on a tile of the desktop tree. */
  treeTap(node: TreeNode): void {
    this.update(() => {
      this.selectedNode = node;
      if (!node.isFolder) return;
      this.currentFolder = node;
      this.currentRoot = this.roots.find((root) => containsId(root, node.id)) ?? node;
      this.history.push(node);
      this.#expand(node.id);
    });
  }

  /** The tree's +/- slot: flips what the tile showed when it was drawn. */
  treeToggle(node: TreeNode, drawnExpanded: boolean): void {
    this.update(() => {
      if (!drawnExpanded) {
        this.#expand(node.id);
        return;
      }
      const fewer = new Set(this.expandedIds);
      fewer.delete(node.id);
      this.expandedIds = fewer;
    });
  }

  #expand(id: string): void {
    if (!this.expandedIds.has(id)) this.expandedIds = new Set(this.expandedIds).add(id);
  }

  selectItem(node: TreeNode): void {
    this.update(() => {
      this.selectedNode = node;
    });
  }

  setQuery(text: string): void {
    this.update(() => {
      this.query = text;
    });
  }

  clearQuery(): void {
    this.setQuery('');
  }

  // ---- mobile sections ----------------------------------------------------

  switchMobileSection(index: number): void {
    if (index < 0 || index >= this.roots.length) return;
    this.mobileSection = index;
    this.selectRoot(this.roots[index]);
  }

  /** The mobile list registers itself while it is on screen; returns the detach function. */
  attachMobileList(target: ScrollTarget): () => void {
    this.#mobileList = target;
    return () => {
      if (this.#mobileList === target) this.#mobileList = null;
    };
  }

  scrollMobileListTop(): void {
    this.#afterFrame(() => {
      this.#mobileList?.scrollToTop();
    });
  }

  // ---- derived values -----------------------------------------------------

  /** The same array until the folder or the search changes: views compare it by identity. */
  get items(): readonly TreeNode[] {
    const root = this.currentRoot;
    if (root === null) return NO_ITEMS;
    const q = normaliseQuery(this.query);
    if (q === '') return this.currentFolder?.children ?? NO_ITEMS;
    if (this.reading) return NO_ITEMS;
    // Every rebuild reads the list (a selection, a download's progress), but
    // only a new root or query changes the results: keep the last ones, which
    // also hands the list view the same array while nothing changed.
    const last = this.#lastSearch;
    if (last !== null && last.root === root && last.q === q) return last.results;
    const results = searchTree(root, q, FIRST_RESULTS);
    const whole = searchedThrough(root, q);
    this.#searchedAt = this.#clock();
    this.#lastSearch = { root, q, results, whole };
    // The first results are on screen with the next frame; the rest then.
    if (!whole) this.#walkOn(() => this.#searchGrew(root));
    return results;
  }

  /**
   * How many the search finds is not known yet: the results shown are the
   * first of a search still going on, or the index they come from is still
   * being built.
   */
  get resultsPending(): boolean {
    const results = this.items;
    const last = this.#lastSearch;
    return last !== null && last.results === results && (!last.whole || !isIndexComplete(last.root));
  }

  get path(): string {
    const root = this.currentRoot;
    const folder = this.currentFolder;
    if (root === null || folder === null) return 'Quarn';
    // Each step up searches the tree for the parent; views read the path on
    // every change (every keystroke), so it is kept until the place changes.
    const last = this.#lastPath;
    if (last !== null && last.root === root && last.folder === folder) return last.path;
    const names: string[] = [];
    let node: TreeNode | null = folder;
    while (node !== null) {
      names.unshift(node.name);
      if (node.id === root.id) break;
      node = findParent(root, node.id);
    }
    const path = names.join(PATH_SEPARATOR);
    this.#lastPath = { root, folder, path };
    return path;
  }

  /** Where the search result at `index` of `items` lives: the path of its folder in the current root. */
  placeAt(index: number): string | null {
    const root = this.currentRoot;
    if (root === null || this.reading) return null;
    return placeOfResult(root, this.items, index);
  }

  get canGoBack(): boolean {
    return this.history.length >= 2;
  }

  /** Views highlight every node with this id: nodes are compared by id, and ids may repeat. */
  get selectedId(): string | null {
    return this.selectedNode?.id ?? null;
  }
}

/** The node of `root`'s tree (root included) one of whose children has `id`; first match depth first. */
export function findParent(root: TreeNode, id: string): TreeNode | null {
  for (const child of root.children) {
    if (child.id === id) return root;
    const found = findParent(child, id);
    if (found !== null) return found;
  }
  return null;
}

function containsId(root: TreeNode, id: string): boolean {
  for (const node of root.flatten()) if (node.id === id) return true;
  return false;
}
