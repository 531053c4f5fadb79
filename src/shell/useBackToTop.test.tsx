/*
 * Checks when `useBackToTop` sends a list back to its top, by counting calls to a stubbed
 * `scrollToOffset`. Each case is a series of renders with scroll events in between, and the
 * expected number is the total over the whole series.
 */
import { renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useBackToTop } from './useBackToTop';

type Step = { reload: number; listKey?: string; scrollTo?: number };

const scrollEvent = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

/** Runs the steps in order: each scrolls the list (when asked), then renders with its props. */
function scrollsAskedFor(steps: Step[]): number {
  const scrollToOffset = jest.fn();
  // The first step only gives the initial props; a `scrollTo` in it would be ignored.
  const [first, ...rest] = steps;
  const { result, rerender } = renderHook((step: Step) => useBackToTop(step.reload, step.listKey ?? 'a'), {
    initialProps: first,
  });
  // The hook's ref is filled by hand, as no real list is mounted to do it.
  result.current.list.current = { scrollToOffset };
  for (const step of rest) {
    // The scroll comes before the rerender, so it happens under the previous props: `{ reload: 2,
    // scrollTo: 400 }` scrolls while `reload` is still 1.
    if (step.scrollTo !== undefined) result.current.onScroll(scrollEvent(step.scrollTo));
    rerender(step);
  }
  for (const call of scrollToOffset.mock.calls) expect(call).toEqual([{ offset: 0, animated: false }]);
  return scrollToOffset.mock.calls.length;
}

describe('useBackToTop', () => {
  // No scroll event follows a jump to the top, so in the third case the hook itself must remember
  // that the list is back there.
  it.each<[string, Step[], number]>([
    ['a list never scrolled stays put on a reload', [{ reload: 1 }, { reload: 2 }], 0],
    ['a scrolled list goes back to its top on a reload', [{ reload: 1 }, { reload: 2, scrollTo: 400 }], 1],
    [
      'once back at the top, the next reload leaves it',
      [{ reload: 1 }, { reload: 2, scrollTo: 400 }, { reload: 3 }],
      1,
    ],
    [
      'a list scrolled back to its top by hand stays put',
      [{ reload: 1 }, { reload: 1, scrollTo: 400 }, { reload: 2, scrollTo: 0 }],
      0,
    ],
    ['a scroll alone moves nothing', [{ reload: 1 }, { reload: 1, scrollTo: 400 }], 0],
    [
      'a new list starts at its top, whatever the old one was scrolled to',
      [{ reload: 1 }, { reload: 1, scrollTo: 400 }, { reload: 1, listKey: 'b' }, { reload: 2, listKey: 'b' }],
      0,
    ],
  ])('%s', (_, steps, scrolls) => {
    expect(scrollsAskedFor(steps)).toBe(scrolls);
  });
});
