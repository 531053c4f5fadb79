import type { TreeNode } from '../service/records';

/**
 * What was made over a root's records, found again by a later root over the
 * very same records: a refresh the service confirms unchanged brings new
 * roots over the records already in memory, and what was worked out for the
 * old root still holds. It is found by the first record, in a weak map, so
 * records that are gone take along what was made over them.
 */
export class OverRecords<T> {
  readonly #byFirst = new WeakMap<TreeNode, { records: readonly TreeNode[]; value: T }>();

  /** What was kept over exactly these records, in this order; undefined when none. */
  find(records: readonly TreeNode[]): T | undefined {
    if (records.length === 0) return undefined;
    const kept = this.#byFirst.get(records[0]);
    return kept !== undefined && sameRecords(kept.records, records) ? kept.value : undefined;
  }

  /** Keeps `value` for these records, in place of what was kept for records with the same first one. */
  keep(records: readonly TreeNode[], value: T): void {
    if (records.length > 0) this.#byFirst.set(records[0], { records, value });
  }
}

function sameRecords(a: readonly TreeNode[], b: readonly TreeNode[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
