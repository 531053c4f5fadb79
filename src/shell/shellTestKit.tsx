/*
 * Test support for drawing views of the shell without a running app. The builders make tree nodes
 * from short JSON, and the input and action factories fill a whole shell with in-memory stores and
 * jest mocks. `renderInShell` joins these with a new explorer and overlay stack, hands the roots
 * to the explorer, and draws the view under the theme and shell providers. Nothing is shared
 * between two calls, so neither state nor recorded calls leak from one test into another.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperIcon } from '../app/paperIcon';
import { lightTheme } from '../app/theme';
import { MemoryStore } from '../platform/memoryStores';
import { QuarnApi } from '../service/QuarnApi';
import { TreeNode, type JsonObject } from '../service/records';
import { ExplorerState } from './explorer';
import type { ShellInputs } from './inputs';
import { Overlays } from './overlays';
import { ShellContext, type Shell, type ShellActions } from './ShellContext';

/**
 * Icons draw an empty placeholder until their font is loaded; call from
 * `beforeAll` so the first render of a file already shows real icons.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
}

/** A node from its JSON form, as the service would send it. */
export const nodeFrom = (json: JsonObject): TreeNode => TreeNode.fromJson({ name: json.id, ...json });

/**
 * `nodeFrom` spreads the JSON after its default name, so `{ id: 'a' }` is named "a" while a `name`
 * in the JSON wins.
 */
export const catalogRoot = (children: JsonObject[]): TreeNode =>
  TreeNode.root(children.map(nodeFrom), 'catalog-root', 'Quarn', 'http://svc.test');

const noop = async (): Promise<void> => {};

export function testInputs(overrides: Partial<ShellInputs> = {}): ShellInputs {
  // Overrides are spread last, so one given explicitly as `undefined` still replaces the default.
  return {
    api: new QuarnApi({
      baseUrl: 'http://svc.test',
      secureStore: new MemoryStore(),
      preferences: new MemoryStore(),
    }),
    roots: [],
    user: null,
    update: null,
    loading: false,
    authBusy: false,
    error: null,
    darkMode: false,
    onLogin: jest.fn(noop),
    onLogout: jest.fn(noop),
    onRefresh: jest.fn(noop),
    onOpenUrl: jest.fn(noop),
    onToggleTheme: jest.fn(),
    ...overrides,
  };
}

export function testActions(): jest.Mocked<ShellActions> {
  return {
    buy: jest.fn(async (_node: TreeNode) => {}),
    download: jest.fn(async (_node: TreeNode) => {}),
    showProfile: jest.fn(noop),
    downloadUpdate: jest.fn(noop),
    installUpdate: jest.fn(noop),
  };
}

/** Renders `ui` inside a shell whose explorer holds `roots` (the first one shown). */
export function renderInShell(ui: ReactElement, inputs: Partial<ShellInputs> = {}) {
  // Callbacks passed to this `afterFrame` are dropped, so work put off until after a frame never
  // runs here.
  const explorer = new ExplorerState({ afterFrame: () => {} });
  const shell: Shell = {
    explorer,
    overlays: new Overlays(),
    inputs: testInputs(inputs),
    actions: testActions(),
  };
  // Set before the render, so the first draw already finds the roots.
  explorer.setRoots(shell.inputs.roots);
  const view = render(
    <PaperProvider theme={lightTheme} settings={{ icon: paperIcon }}>
      <ShellContext.Provider value={shell}>{ui}</ShellContext.Provider>
    </PaperProvider>,
  );
  // The explorer returned is the one inside `shell`: changing it changes what the view reads.
  return { ...view, shell, explorer };
}
