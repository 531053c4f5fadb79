import { afterNextFrame } from './frame';
import { normaliseQuery, prepareSearch, searchTree } from './search';
import { Store } from './store';
import type { TreeNode } from '../service/records';

/** Something the mobile list registers so the state can bring it back to its top. */
export type ScrollTarget = { scrollToTop(): void };

export type ExplorerOptions = {
  /** Runs a callback once after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  /** Runs a slice of background work later, between other work. */
  scheduleIdle?: (step: () => void) => void;
};

/**
 * The browsing state shared by both layouts: the roots, which tree, folder and
 * node are shown, the back history, the desktop tree's expanded folders, the
 * search text and the phone's section. Nodes are references into the root
 * state's trees, never copies; wherever two nodes are compared it is by `id`.
 */
export class ExplorerState extends Store {
  roots: readonly TreeNode[] = [];
  expandedIds = new Set<string>(['catalog-root']);
  history: TreeNode[] = [];
  currentRoot: TreeNode | null = null;
  currentFolder: TreeNode | null = null;
  selectedNode: TreeNode | null = null;
  query = '';
  mobileSection = 0;

  readonly #afterFrame: (callback: () => void) => void;
  readonly #scheduleIdle: (step: () => void) => void;
  #mobileList: ScrollTarget | null = null;
  #lastSearch: { root: TreeNode; q: string; results: readonly TreeNode[] } | null = null;

  constructor(options: ExplorerOptions = {}) {
    super();
    this.#afterFrame = options.afterFrame ?? afterNextFrame;
    this.#scheduleIdle = options.scheduleIdle ?? ((step) => setTimeout(step, 0));
  }

  // ---- inputs -------------------------------------------------------------

  /**
   * Takes the root state's roots while the shell is drawn from them, so it
   * changes the state quietly: the views of that same pass already show the
   * new place (see `Store.updateQuietly`). A different list object means the
   * trees were reloaded: go back to the top of the section last chosen on the
   * phone. Also runs the first-root initialisation.
   */
  setRoots(roots: readonly TreeNode[]): void {
    if (roots === this.roots) return;
    this.updateQuietly(() => {
      this.roots = roots;
      if (roots.length === 0) return;
      if (this.currentRoot === null) this.#initFirstRoot();
      const index = Math.min(Math.max(this.mobileSection, 0), roots.length - 1);
      this.#showRoot(roots[index]);
    });
    if (roots.length === 0) return;
    this.scrollMobileListTop();
    for (const root of roots) {
      prepareSearch(root, { schedule: this.#scheduleIdle, onGrow: () => this.#searchGrew(root) });
    }
  }

  /** A search made while the root's index was being built may now find more. */
  #searchGrew(root: TreeNode): void {
    if (root !== this.currentRoot || normaliseQuery(this.query) === '') return;
    this.update(() => {
      this.#lastSearch = null;
    });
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
    this.expandedIds.add(root.id);
    this.history = [root];
  }

  openNode(node: TreeNode): void {
    const entersFolder = node.children.length > 0;
    this.update(() => {
      this.selectedNode = node;
      if (entersFolder) {
        this.currentFolder = node;
        this.expandedIds.add(node.id);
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
      if (node.children.length === 0) return;
      this.currentFolder = node;
      this.currentRoot = this.roots.find((root) => containsId(root, node.id)) ?? node;
      this.history.push(node);
      this.expandedIds.add(node.id);
    });
  }

  /** The tree's +/- slot: flips what the tile showed when it was drawn. */
  treeToggle(node: TreeNode, drawnExpanded: boolean): void {
    this.update(() => {
      if (drawnExpanded) this.expandedIds.delete(node.id);
      else this.expandedIds.add(node.id);
    });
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

  get items(): readonly TreeNode[] {
    const root = this.currentRoot;
    if (root === null) return [];
    const q = normaliseQuery(this.query);
    if (q === '') return this.currentFolder?.children ?? [];
    // Every rebuild reads the list (a selection, a download's progress), but
    // only a new root or query changes the results: keep the last ones, which
    // also hands the list view the same array while nothing changed.
    const last = this.#lastSearch;
    if (last !== null && last.root === root && last.q === q) return last.results;
    const results = searchTree(root, q);
    this.#lastSearch = { root, q, results };
    return results;
  }

  get path(): string {
    const root = this.currentRoot;
    let node = this.currentFolder;
    if (root === null || node === null) return 'Quarn';
    const names: string[] = [];
    while (node !== null) {
      names.unshift(node.name);
      if (node.id === root.id) break;
      node = findParent(root, node.id);
    }
    return names.join(' › ');
  }

  get canGoBack(): boolean {
    return this.history.length >= 2;
  }

  isSelected(node: TreeNode): boolean {
    return this.selectedNode !== null && this.selectedNode.id === node.id;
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
