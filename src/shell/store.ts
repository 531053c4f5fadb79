/**
 * A tiny observable for plain-TypeScript state: views subscribe through
 * `useSyncExternalStore`, using `version` as the snapshot.
 */
export class Store {
  #listeners = new Set<() => void>();
  #version = 0;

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
    for (const listener of [...this.#listeners]) listener();
  }
}
