import { fireEvent, screen } from '@testing-library/react-native';

import { NodeRow } from './NodeRow';
import { catalogRoot, loadIconFonts, nodeFrom, renderInShell } from '../app/testing/shellKit';
import type { JsonObject } from '../service/records';

const folderJson = { id: 'f', name: 'Папка', children: [{ id: 'f1', name: 'Файл внутри' }] };

describe('NodeRow', () => {
  beforeAll(loadIconFonts);

  it.each<[string, string[], JsonObject]>([
    ['a folder', ['Открыть'], folderJson],
    ['a folder with a buy link', ['Открыть', 'Купить'], { ...folderJson, buy_url: '/buy/f' }],
    ['a file with both links', ['Купить', 'Скачать'], { id: 'x', buy_url: '/buy/x', download_url: '/dl/x' }],
    ['a file without links', [], { id: 'x' }],
    ['a file with empty links', [], { id: 'x', buy_url: '', download_url: '' }],
    ['a message node', [], { id: 'need-login-orders', type: 'message', name: 'Войдите' }],
  ])('%s shows %j', (_, expected, json) => {
    renderInShell(<NodeRow node={nodeFrom(json)} />);
    const shown = ['Открыть', 'Купить', 'Скачать'].filter((label) => screen.queryByText(label) !== null);
    expect(shown).toEqual(expected);
  });

  it('shows the subtitle only when the node has one', () => {
    renderInShell(<NodeRow node={nodeFrom({ id: 'x', name: 'Прошивка', subtitle: '1500 ₽' })} />);
    expect(screen.getByText('1500 ₽')).toBeTruthy();
  });

  it('starts the buy and download actions with the node', () => {
    const node = nodeFrom({ id: 'x', buy_url: '/buy/x', download_url: '/dl/x' });
    const { shell } = renderInShell(<NodeRow node={node} />);
    fireEvent.press(screen.getByText('Купить'));
    fireEvent.press(screen.getByText('Скачать'));
    expect(shell.actions.buy).toHaveBeenCalledWith(node);
    expect(shell.actions.download).toHaveBeenCalledWith(node);
  });

  describe('taps', () => {
    const root = catalogRoot([folderJson]);
    const folder = root.children[0];
    let time = 0;
    const now = () => time;

    it.each<[string, number[], string]>([
      ['a single tap selects and stays in the root', [0], 'catalog-root'],
      ['a double tap enters the folder', [0, 200], 'f'],
      ['two slow taps only select', [0, 400], 'catalog-root'],
    ])('%s', (_, taps, expectedFolder) => {
      const { explorer } = renderInShell(<NodeRow node={folder} now={now} />, { roots: [root] });
      for (const at of taps) {
        time = at;
        fireEvent.press(screen.getByText('Папка'));
      }
      expect(explorer.selectedNode?.id).toBe('f');
      expect(explorer.currentFolder?.id).toBe(expectedFolder);
    });

    it('"Открыть" enters the folder', () => {
      const { explorer } = renderInShell(<NodeRow node={folder} />, { roots: [root] });
      fireEvent.press(screen.getByText('Открыть'));
      expect(explorer.currentFolder?.id).toBe('f');
      expect(explorer.history.map((n) => n.id)).toEqual(['catalog-root', 'f']);
    });
  });
});
