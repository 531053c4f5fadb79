import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TreeNode, type JsonObject } from '../../service/records';
import type { ShellInputs } from '../../shell/inputs';
import type { OverlayRenderers } from '../../shell/overlays';
import { paperIcon } from '../../theme/icons';
import { themeFor } from '../../theme/theme';
import { ShellFrame } from '../ShellFrame';
import { makeShellFixture, mockActions, type ShellFixtureOptions } from './shellFixture';

/** A phone's window without system bars, for every component test. */
export const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Icons draw an empty placeholder until their font is loaded, then redraw
 * outside any act(); call from `beforeAll` so every render shows real icons.
 */
export async function loadIconFonts(): Promise<void> {
  await MaterialIcons.loadFont();
}

/** A node from its JSON form, as the service would send it. */
export const nodeFrom = (json: JsonObject): TreeNode => TreeNode.fromJson({ name: json.id, ...json });

export const catalogRoot = (children: JsonObject[]): TreeNode =>
  TreeNode.root(children.map(nodeFrom), 'catalog-root', 'Quarn', 'http://service.test');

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
  const base = 'https://quarn.test';
  return [
    TreeNode.root(catalog.map(TreeNode.fromJson), 'catalog-root', 'Quarn', base),
    TreeNode.root(
      [TreeNode.message('purchased-login', 'Войдите, чтобы увидеть покупки')],
      'purchased-root',
      'Купленные',
      base,
    ),
    TreeNode.root(
      [TreeNode.message('orders-login', 'Войдите, чтобы увидеть заказы')],
      'orders-root',
      'Заказанные',
      base,
    ),
  ];
}

export type RenderInShellOptions = ShellFixtureOptions & {
  /** The overlays this test draws; none by default. */
  overlays?: Partial<OverlayRenderers>;
  /** The real purchase and profile operations instead of mocks that only record their calls. */
  realActions?: boolean;
};

/**
 * Renders `ui` inside the app's own shell, with the contexts, portal host and
 * overlay host that `AppShell` gives it. `rerenderWith` hands new inputs, as
 * a rebuild of the root state does.
 */
export function renderInShell(ui: ReactElement | null, options: RenderInShellOptions = {}) {
  const { overlays = {}, realActions = false, ...fixtureOptions } = options;
  const actions = mockActions();
  const fixture = makeShellFixture({
    ...fixtureOptions,
    makeActions: realActions ? undefined : () => actions,
  });
  const tree = (inputs: ShellInputs) => (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={themeFor(inputs.darkMode)} settings={{ icon: paperIcon }}>
        <ShellFrame core={fixture.core} inputs={inputs} renderers={overlays}>
          {ui}
        </ShellFrame>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = render(tree(fixture.shell.inputs));
  const { core } = fixture;
  return {
    ...view,
    ...fixture,
    explorer: core.explorer,
    overlays: core.overlays,
    updates: core.updates,
    actions,
    /** New inputs; the callbacks not given stay those of the first inputs. */
    rerenderWith: (next: Partial<ShellInputs>) => view.rerender(tree({ ...fixture.shell.inputs, ...next })),
  };
}
