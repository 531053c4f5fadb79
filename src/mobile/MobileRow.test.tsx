import { act, fireEvent, screen } from '@testing-library/react-native';

import { MobileRow } from './MobileRow';
import { loadIconFonts, nodeFrom, renderInShell } from '../app/testing/shellKit';

// Under the native renderer: the row takes taps through React Native's
// responder props, as on a phone; the buy button keeps its own action.
describe('a phone row', () => {
  beforeAll(loadIconFonts);

  function renderRow() {
    const node = nodeFrom({ id: 'fw', name: 'Stage 1', subtitle: '2 990 ₽', buy_url: '/checkout/fw' });
    const calls: string[] = [];
    renderInShell(
      <MobileRow
        node={node}
        height={76}
        onPress={(pressed) => calls.push(`open ${pressed.id}`)}
        onBuy={(bought) => calls.push(`buy ${bought.id}`)}
        onDownload={(fetched) => calls.push(`download ${fetched.id}`)}
      />,
    );
    // The row's own box around its control: what a tap beside the button or
    // at the row's edge lands on.
    let row = screen.getByRole('button', { name: 'Stage 1, 2 990 ₽' }).parent;
    while (row !== null && !(typeof row.type === 'string' && row.props.onResponderRelease !== undefined)) {
      row = row.parent;
    }
    if (row === null) throw new Error('the row takes no touches');
    return { calls, row };
  }

  it('asks for every touch that lands on it, and opens the node when the finger lifts', () => {
    const { calls, row } = renderRow();
    expect(row.props.onStartShouldSetResponder()).toBe(true);
    act(() => {
      fireEvent(row, 'responderGrant');
      fireEvent(row, 'responderRelease');
    });
    expect(calls).toEqual(['open fw']);
  });

  it('opens nothing when a scroll takes the touch over', () => {
    const { calls, row } = renderRow();
    act(() => {
      fireEvent(row, 'responderGrant');
      fireEvent(row, 'responderTerminate');
    });
    expect(calls).toEqual([]);
  });

  it('buys from its button without opening the node', () => {
    const { calls } = renderRow();
    fireEvent.press(screen.getByRole('button', { name: 'Купить · 2 990 ₽' }));
    expect(calls).toEqual(['buy fw']);
  });
});
