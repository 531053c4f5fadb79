import { Store } from './store';

/**
 * Dialogs, sheets and the transient message bar that open over the shell.
 * Logic opens them and awaits the result; `OverlayHost` draws the stack with
 * the renderer registered for each kind.
 */
export type OverlayEntry = {
  readonly id: number;
  readonly kind: string;
  readonly props: unknown;
  /** Closes this overlay; the `open` promise resolves with `result`. */
  readonly close: (result?: unknown) => void;
};

export type Message = { readonly id: number; readonly text: string; readonly durationMs: number };

export class Overlays extends Store {
  stack: readonly OverlayEntry[] = [];
  message: Message | null = null;
  #nextId = 1;

  /** Opens an overlay of `kind`; resolves with what it was closed with (undefined for a dismissal). */
  open<T = unknown>(kind: string, props: unknown = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const entry: OverlayEntry = {
        id,
        kind,
        props,
        close: (result?: unknown) => {
          if (!this.stack.some((e) => e.id === id)) return;
          this.update(() => {
            this.stack = this.stack.filter((e) => e.id !== id);
          });
          resolve(result as T | undefined);
        },
      };
      this.update(() => {
        this.stack = [...this.stack, entry];
      });
    });
  }

  isOpen(kind: string): boolean {
    return this.stack.some((e) => e.kind === kind);
  }

  /** Redraws open overlays whose content reads other state (e.g. download progress). */
  refresh(): void {
    this.update();
  }

  showMessage(text: string, durationMs = 4000): void {
    this.update(() => {
      this.message = { id: this.#nextId++, text, durationMs };
    });
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.update(() => {
      this.message = null;
    });
  }
}
