import type { ComponentType } from 'react';

import { Store } from './store';

/** What the picture viewers are opened with. */
export type ImageOverlayProps = { url: string; title: string };

/**
 * Every kind of overlay, with what it is opened with (`props`) and what it
 * closes with (`result`). Features add their own kinds to this interface from
 * their own modules (TypeScript merges the declarations), so the kit needs to
 * know none of them, yet opening an unknown kind, passing the wrong props or
 * leaving a kind without a renderer fails to compile.
 */
export interface OverlayKinds {
  /** The details panel's zoom dialog. */
  image: { props: ImageOverlayProps; result: void };
  /** The full-screen picture viewer. */
  preview: { props: ImageOverlayProps; result: void };
}

export type OverlayKind = keyof OverlayKinds;

export type OverlayEntry<K extends OverlayKind> = {
  readonly id: number;
  readonly kind: K;
  readonly props: OverlayKinds[K]['props'];
  /** Closes this overlay; the `open` promise resolves with `result` (undefined for a dismissal). */
  readonly close: (result?: OverlayKinds[K]['result']) => void;
};

/** One open overlay of any kind; `kind` tells which props it has. */
export type AnyOverlayEntry = { [K in OverlayKind]: OverlayEntry<K> }[OverlayKind];

/** The inputs of the view drawn for an overlay of kind `K`. */
export type OverlayProps<K extends OverlayKind> = { entry: OverlayEntry<K> };

/** The view drawn for each kind; the app's table holds all of them, a test host the few it needs. */
export type OverlayRenderers = { [K in OverlayKind]: ComponentType<OverlayProps<K>> };

export type Message = { readonly id: number; readonly text: string; readonly durationMs: number };

/**
 * Dialogs, sheets and the transient message bar that open over the shell.
 * Logic opens them and awaits the result; `OverlayHost` draws the stack with
 * the renderer given for each kind.
 */
export class Overlays extends Store {
  stack: readonly AnyOverlayEntry[] = [];
  message: Message | null = null;
  #nextId = 1;

  /** Opens an overlay of `kind`; resolves with what it was closed with (undefined for a dismissal). */
  open<K extends OverlayKind>(
    kind: K,
    props: OverlayKinds[K]['props'],
  ): Promise<OverlayKinds[K]['result'] | undefined> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const entry: OverlayEntry<K> = {
        id,
        kind,
        props,
        close: (result) => {
          if (!this.stack.some((e) => e.id === id)) return;
          this.update(() => {
            this.stack = this.stack.filter((e) => e.id !== id);
          });
          resolve(result);
        },
      };
      this.update(() => {
        // The entry is of kind K by construction; TypeScript cannot follow a
        // generic kind into the union of all entries.
        this.stack = [...this.stack, entry as unknown as AnyOverlayEntry];
      });
    });
  }

  /** Whether `entry` is the topmost overlay: back and Escape belong to it alone. */
  isTopmost(entry: { readonly id: number }): boolean {
    return this.stack[this.stack.length - 1]?.id === entry.id;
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
