/**
 * A tiny observable for plain-TypeScript state: views subscribe through
 * `useSyncExternalStore`, using `version` as the snapshot.
 */
export class Store {
  #listeners = new Set<() => void>();
  #version = 0;
  #quietChanges = false;

  get version(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getVersion = (): number => this.#version;

  /** Runs `change` and then tells every subscriber: one rebuild request. */
  protected update(change?: () => void): void {
    change?.();
    this.#version++;
    this.#notify();
  }

  /**
   * Runs `change` while a view is being drawn from this state: subscribers are
   * not told now (React forbids updating other components during a render);
   * the views drawn in the same pass read the new state anyway, and
   * `notifyQuietChanges` tells the others once the frame is committed.
   */
  protected updateQuietly(change: () => void): void {
    change();
    this.#version++;
    this.#quietChanges = true;
  }

  /** Tells every subscriber of changes made quietly; views that already drew them do not draw again. */
  notifyQuietChanges(): void {
    if (this.#quietChanges) this.#notify();
  }

  #notify(): void {
    this.#quietChanges = false;
    for (const listener of [...this.#listeners]) listener();
  }
}
