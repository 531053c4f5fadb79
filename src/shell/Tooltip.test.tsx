/*
 * Checks that the tooltip follows focus and hover even when the control's measurement arrives
 * late. A helper holds back the measurement callbacks, so each test decides whether the answer
 * comes before or after the control is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Tooltip } from './Tooltip';

type Measured = (x: number, y: number, width: number, height: number) => void;
type Host = { parent: Host | null; instance?: { measureInWindow?: jest.Mock } };

/** A control under a tooltip, whose anchor's measurements come only when `measure` hands them out. */
function renderTip() {
  render(
    <PaperProvider>
      <Tooltip title="Обновить">
        <Pressable accessibilityRole="button" accessibilityLabel="Обновить">
          <Text>↻</Text>
        </Pressable>
      </Tooltip>
    </PaperProvider>,
  );
  let anchor = screen.getByRole('button') as unknown as Host | null;
  // Climbs from the button to the nearest node that can be measured; finding none throws, since
  // the hidden-tooltip cases would otherwise pass without measuring anything.
  while (anchor !== null && anchor.instance?.measureInWindow === undefined) anchor = anchor.parent;
  if (anchor === null) throw new Error('no anchor to measure');
  const pending: Measured[] = [];
  anchor.instance!.measureInWindow!.mockImplementation((callback: Measured) => pending.push(callback));
  // Emptying the queue answers each request once. The 40-high box at y 10 puts the tooltip's top
  // at 10 + 40 + 4 = 54.
  const measure = () => act(() => pending.splice(0).forEach((callback) => callback(10, 10, 40, 40)));
  return { button: screen.getByRole('button'), measure };
}

describe('Tooltip', () => {
  it('shows while the control has the focus', () => {
    const { button, measure } = renderTip();
    fireEvent(button, 'focus');
    measure();
    expect(screen.getByText('Обновить')).toBeTruthy();
    fireEvent(button, 'blur');
    expect(screen.queryByText('Обновить')).toBeNull();
  });

  it.each([
    ['the focus leaves', 'focus', 'blur'],
    ['the pointer leaves', 'hoverIn', 'hoverOut'],
  ])('stays hidden when %s before the control is measured', (_, enter, leave) => {
    const { button, measure } = renderTip();
    fireEvent(button, enter);
    fireEvent(button, leave);
    // Leaving has already run the effect's cleanup, so this late answer must not set a place.
    measure();
    expect(screen.queryByText('Обновить')).toBeNull();
  });
});
