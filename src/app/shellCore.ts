import { makeCommerceActions } from '../commerce/actions';
import type { Platform } from '../platform/types';
import { ExplorerState, type ExplorerOptions } from '../shell/explorer';
import type { ShellInputs } from '../shell/inputs';
import { Overlays } from '../shell/overlays';
import type { Shell, ShellActions } from '../shell/shell';
import { showUpdatePrompt } from '../update/prompt';
import type { TransferTiming } from '../update/transfer';
import { UpdateState } from '../update/updateState';

/** The platform services the shell's operations use. */
export type ShellPlatform = Pick<Platform, 'files' | 'opener' | 'createDownloadClient' | 'createHasher'>;

export type ShellCoreOptions = ExplorerOptions & {
  /** Looked up on first use, so a test or the web build may install its own first. */
  platform: () => ShellPlatform;
  /** The buttons' operations; the purchase and profile operations unless replaced (tests). */
  makeActions?: (getShell: () => Pick<Shell, 'inputs' | 'overlays'>) => ShellActions;
  /** The update transfer's resume pauses and idle limit; tests shorten them. */
  transferTiming?: TransferTiming;
};

/**
 * What `AppShell` creates once and keeps for its whole life: the explorer
 * state, the overlay stack, the update state and the button actions, wired to
 * this device's platform services. It takes the root state's inputs on every
 * rebuild and hands the views one shell object per inputs object.
 */
export class ShellCore {
  readonly explorer: ExplorerState;
  readonly overlays = new Overlays();
  readonly updates: UpdateState;
  readonly actions: ShellActions;
  #shell: Shell | null = null;

  constructor(options: ShellCoreOptions) {
    this.explorer = new ExplorerState(options);
    const inputs = () => this.inputs;
    const makeActions = options.makeActions ?? makeCommerceActions;
    this.actions = makeActions(() => ({ inputs: inputs(), overlays: this.overlays }));
    const { platform } = options;
    this.updates = new UpdateState({
      files: () => platform().files,
      opener: () => platform().opener,
      createDownloadClient: () => platform().createDownloadClient(),
      createHasher: (path) => platform().createHasher(path),
      absoluteUrl: (url) => inputs().api.absoluteUrl(url),
      showMessage: (text, durationMs) => this.overlays.showMessage(text, durationMs),
      afterFrame: options.afterFrame,
      transferTiming: options.transferTiming,
    });
  }

  /** The shell of the latest inputs. */
  get shell(): Shell {
    if (this.#shell === null) throw new Error('The shell has no inputs yet');
    return this.#shell;
  }

  get inputs(): ShellInputs {
    return this.shell.inputs;
  }

  /**
   * Takes the inputs of a rebuild of the root state, while the shell is drawn
   * from them: new roots move the explorer (quietly, see `setRoots`) and a
   * newly announced version queues its prompt. The same inputs object gives
   * the same shell object, so a rebuild for another reason changes nothing.
   */
  receive(inputs: ShellInputs): Shell {
    if (this.#shell?.inputs === inputs) return this.#shell;
    this.#shell = { explorer: this.explorer, overlays: this.overlays, inputs, actions: this.actions };
    this.explorer.setRoots(inputs.roots, inputs.rootsReading);
    this.updates.queueUpdatePrompt(inputs.update, (info) => void showUpdatePrompt(this.overlays, info));
    return this.#shell;
  }

  /** After the frame drawn from new inputs is committed: tells the views that were not redrawn with it. */
  committed(): void {
    this.explorer.notifyQuietChanges();
  }

  setMounted(mounted: boolean): void {
    this.updates.mounted = mounted;
  }
}
