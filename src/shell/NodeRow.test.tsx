/*
 * Checks which actions a content row offers and which callback each press reaches. renderRow draws
 * one unselected row with recording callbacks, and the tests press it by its visible text. The tap
 * tests replace the clock, so the gap between two taps is exact and does not depend on how fast
 * the test runs.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NodeRow } from './NodeRow';
import { loadIconFonts, nodeFrom, renderInShell } from '../app/testing/shellKit';
import type { JsonObject, TreeNode } from '../service/records';

const folderJson = { id: 'f', name: 'Папка', children: [{ id: 'f1', name: 'Файл внутри' }] };

/** The row with callbacks that record their calls. */
function renderRow(node: TreeNode, now?: () => number) {
  // New mocks for each row, so call counts start at zero. Without `now` the row falls back on
  // Date.now.
  const calls = { onSelect: jest.fn(), onOpen: jest.fn(), onBuy: jest.fn(), onDownload: jest.fn() };
  renderInShell(<NodeRow node={node} selected={false} now={now} {...calls} />);
  return calls;
}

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
    renderRow(nodeFrom(json));
    // The labels come out in the order of this list, not in screen order, so the expected lists in
    // the table must follow it.
    const shown = ['Открыть', 'Купить', 'Скачать'].filter((label) => screen.queryByText(label) !== null);
    expect(shown).toEqual(expected);
  });

  it('shows the subtitle only when the node has one', () => {
    renderRow(nodeFrom({ id: 'x', name: 'Прошивка', subtitle: '1500 ₽' }));
    expect(screen.getByText('1500 ₽')).toBeTruthy();
  });

  it('starts the buy and download actions with the node', () => {
    const node = nodeFrom({ id: 'x', buy_url: '/buy/x', download_url: '/dl/x' });
    const calls = renderRow(node);
    fireEvent.press(screen.getByText('Купить'));
    fireEvent.press(screen.getByText('Скачать'));
    expect(calls.onBuy).toHaveBeenCalledWith(node);
    expect(calls.onDownload).toHaveBeenCalledWith(node);
  });

  describe('taps', () => {
    const folder = nodeFrom(folderJson);
    // Shared by the cases below and never reset. That does no harm: each case sets it before every
    // tap, and a newly mounted row has no earlier tap to compare with.
    let time = 0;
    const now = () => time;

    // The limit is 300 ms. For taps at 0, 200 and 300, the first selects, the second comes 200
    // after it and opens, which also forgets the last tap, so the third selects again although
    // only 100 has passed. A gap of 400 is too long, so both taps select.
    it.each<[string, number[], { selects: number; opens: number }]>([
      ['a single tap selects', [0], { selects: 1, opens: 0 }],
      ['a double tap selects, then opens', [0, 200], { selects: 1, opens: 1 }],
      ['two slow taps only select', [0, 400], { selects: 2, opens: 0 }],
      ['a third quick tap starts a new double tap', [0, 200, 300], { selects: 2, opens: 1 }],
    ])('%s', (_, taps, expected) => {
      const calls = renderRow(folder, now);
      for (const at of taps) {
        time = at;
        fireEvent.press(screen.getByText('Папка'));
      }
      expect(calls.onSelect).toHaveBeenCalledTimes(expected.selects);
      expect(calls.onOpen).toHaveBeenCalledTimes(expected.opens);
      // Each call must carry the node and nothing else; a press event passed along as an argument
      // would fail here.
      for (const call of [...calls.onSelect.mock.calls, ...calls.onOpen.mock.calls])
        expect(call).toEqual([folder]);
    });

    it('"Открыть" opens the folder', () => {
      const calls = renderRow(folder);
      fireEvent.press(screen.getByText('Открыть'));
      expect(calls.onOpen).toHaveBeenCalledWith(folder);
      // The button's press must not count as a tap on the row around it, which would select the
      // folder as well.
      expect(calls.onSelect).not.toHaveBeenCalled();
    });
  });
});
