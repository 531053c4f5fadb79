import { createShellActions } from '../commerce/actions';
import { queueUpdatePrompt } from '../update/prompt';
import { ExplorerState } from './explorer';
import type { ShellInputs } from './inputs';
import { Overlays } from './overlays';
import type { Shell, ShellActions } from './ShellContext';

/**
 * What `AppShell` creates once and keeps for its whole life: the explorer
 * state, the overlay stack and the button actions, plus the shell object of
 * the latest inputs that the actions read when they run.
 */
export class ShellCore {
  readonly explorer = new ExplorerState();
  readonly overlays = new Overlays();
  readonly actions: ShellActions;
  #shell: Shell | null = null;

  constructor(makeActions: (getShell: () => Shell) => ShellActions = createShellActions) {
    this.actions = makeActions(() => {
      if (this.#shell === null) throw new Error('The shell has no inputs yet');
      return this.#shell;
    });
  }

  /** The shell as the views see it, for these inputs. */
  shellFor(inputs: ShellInputs): Shell {
    return { explorer: this.explorer, overlays: this.overlays, inputs, actions: this.actions };
  }

  /** Takes the inputs of a rebuild of the root state: new roots, and the update prompt if one is due. */
  receive(shell: Shell): void {
    this.#shell = shell;
    this.explorer.setRoots(shell.inputs.roots);
    queueUpdatePrompt(shell);
  }

  setMounted(mounted: boolean): void {
    this.explorer.mounted = mounted;
  }
}
