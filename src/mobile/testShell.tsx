import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { themeFor } from '../app/theme';
import { TreeNode, type JsonObject } from '../service/records';
import { ExplorerState } from '../shell/explorer';
import type { ShellInputs } from '../shell/inputs';
import { Overlays } from '../shell/overlays';
import { ShellContext, useShell, type Shell } from '../shell/ShellContext';
import { testActions, testInputs } from '../shell/shellTestKit';
import { MobileDetailsSheet } from './MobileDetailsSheet';

// Icons load their font on first mount and redraw when it arrives, outside
// any act(); loading it up front keeps those late updates out of the tests.
beforeAll(() => MaterialIcons.loadFont());

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A catalog of three levels, a purchased and an orders root: enough for every row rule. */
export function sampleRoots(): TreeNode[] {
  const catalog: JsonObject[] = [
    {
      id: 'bosch',
      name: 'Bosch',
      subtitle: 'ЭБУ',
      children: [
        {
          id: 'me7',
          name: 'ME7.5',
          children: [
            {
              id: 'me7-stage1',
              name: 'Stage 1',
              subtitle: '1500 ₽',
              buy_url: '/buy/1',
              download_url: '/d/1',
              url: '/p/1',
            },
          ],
        },
      ],
    },
    { id: 'free', name: 'Бесплатная прошивка', download_url: '/d/free', image: 'file:///sdcard/x.png' },
    { id: 'note', name: 'Заметка', subtitle: '   ' },
  ];
  return [
    TreeNode.root(catalog.map(TreeNode.fromJson), 'catalog-root', 'Quarn', 'https://quarn.test'),
    TreeNode.root(
      [TreeNode.message('purchased-login', 'Войдите, чтобы увидеть покупки')],
      'purchased-root',
      'Купленные',
      'https://quarn.test',
    ),
    TreeNode.root(
      [TreeNode.message('orders-login', 'Войдите, чтобы увидеть заказы')],
      'orders-root',
      'Заказанные',
      'https://quarn.test',
    ),
  ];
}

/** Shell inputs for a test: nothing loading, nobody signed in, callbacks that record their calls. */
export const fakeInputs = testInputs;

// Only the sheet: the shell's own host would pull in every dialog and the
// reanimated picture viewer, which do not run under Jest.
function DetailsHost() {
  const { overlays } = useShell();
  return overlays.stack.map((entry) =>
    entry.kind === 'details' ? <MobileDetailsSheet key={entry.id} entry={entry} /> : null,
  );
}

/** Renders `ui` inside a real explorer and overlay stack, as the shell would; `rerender` swaps the inputs. */
export function renderInShell(ui: ReactElement, inputs: ShellInputs = fakeInputs()) {
  const explorer = new ExplorerState({ afterFrame: (callback) => callback() });
  const overlays = new Overlays();
  const actions = testActions();
  const tree = (current: ShellInputs) => {
    explorer.setRoots(current.roots);
    const shell: Shell = { explorer, overlays, inputs: current, actions };
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={themeFor(current.darkMode)}>
          <ShellContext.Provider value={shell}>
            {ui}
            <DetailsHost />
          </ShellContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  };
  const result = render(tree(inputs));
  return {
    ...result,
    explorer,
    overlays,
    actions,
    rerenderWith: (next: ShellInputs) => result.rerender(tree(next)),
  };
}
