/*
 * Renders the content panel in the shell test kit and drives it through its visible labels,
 * checking history, path, search and result count by what is on screen. The catalogue is handed in
 * as `roots`, and a reload is played by rendering again with a freshly built one. Work the panel
 * leaves for later frames runs only when a test draws a frame and waits, so the state in between
 * can be checked too. The header's layout is tested apart, as a plain function of the width.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ContentPanel, headerLayout } from './ContentPanel';
import { FIRST_RESULTS } from './explorer';
import { catalogRoot, loadIconFonts, renderInShell } from '../app/testing/shellKit';

/**
 * Two folders deep on one side, so "Открыть" can be pressed twice. `getByText` fails on several
 * matches, so just one row of each listing may offer it. "abc" occurs nowhere but inside Бета's
 * description.
 */
const root = catalogRoot([
  {
    id: 'a',
    name: 'Альфа',
    children: [{ id: 'a1', name: 'Вложенная', children: [{ id: 'x', name: 'Файл' }] }],
  },
  { id: 'b', name: 'Бета', description: 'прошивка xabcx' },
]);

const back = () => screen.getByLabelText('Назад');

describe('ContentPanel', () => {
  beforeAll(loadIconFonts);

  it('enables "Назад" only once the history holds two folders', () => {
    const { explorer } = renderInShell(<ContentPanel />, { roots: [root] });
    expect(back()).toBeDisabled();
    fireEvent.press(screen.getByText('Открыть'));
    expect(explorer.history).toHaveLength(2);
    expect(back()).toBeEnabled();
    fireEvent.press(back());
    expect(back()).toBeDisabled();
  });

  it('shows the path of the current folder and goes up along it', () => {
    renderInShell(<ContentPanel />, { roots: [root] });
    fireEvent.press(screen.getByText('Открыть'));
    fireEvent.press(screen.getByText('Открыть'));
    expect(screen.getByText('Quarn › Альфа › Вложенная')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Вверх'));
    expect(screen.getByText('Quarn › Альфа')).toBeTruthy();
  });

  it('lists search results, says so when nothing matches, and clears', () => {
    renderInShell(<ContentPanel />, { roots: [root] });
    const field = screen.getByLabelText('Поиск по всему каталогу');
    // Capitals and outer blanks must not matter: "  ABC " has to find "xabcx", in the middle of a
    // word and in the description, not the name.
    fireEvent.changeText(field, '  ABC ');
    expect(screen.getByText('Бета')).toBeTruthy();
    expect(screen.queryByText('Альфа')).toBeNull();
    fireEvent.changeText(field, 'нет такого');
    expect(screen.getByText('В этой папке ничего нет')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Очистить поиск'));
    expect(screen.getByText('Альфа')).toBeTruthy();
    expect(screen.queryByLabelText('Очистить поиск')).toBeNull();
  });

  it('counts a search of many hits once it is whole, keeping the count before meanwhile', async () => {
    // Half the units "alpha", half "beta": "a" is in all of them, "al" in half.
    const units = Array.from({ length: 4 * FIRST_RESULTS }, (_, i) => ({
      id: `u${i}`,
      name: `Unit ${i} ${i % 2 ? 'beta' : 'alpha'}`,
    }));
    const { drawFrame } = renderInShell(<ContentPanel />, { roots: [catalogRoot(units)] });
    // Draws the awaited frame, then gives timers 10 ms to finish the search. Both happen inside
    // `act`, so the state they set is rendered before the next expectation.
    const rest = async () => {
      await act(async () => {
        drawFrame();
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    };
    // Undefined while no count is drawn, which differs from a count of zero.
    const count = () => screen.queryByText(/^Найдено:/)?.props.children;
    const field = screen.getByLabelText('Поиск по всему каталогу');

    fireEvent.changeText(field, 'a');
    expect(count()).toBeUndefined();
    await rest();
    expect(count()).toBe(`Найдено: ${units.length}`);
    fireEvent.changeText(field, 'al');
    // Checked before any frame is drawn: "al" also has more hits than the first results hold, so
    // the count of "a" must still stand. After `rest` it drops to half, as just the even units are
    // "alpha".
    expect(count()).toBe(`Найдено: ${units.length}`);
    await rest();
    expect(count()).toBe(`Найдено: ${units.length / 2}`);
  });

  describe('a folder scrolled down and left for a search before the next frame', () => {
    // Built anew at each call: the same ids in new objects make the second render a reload, not a
    // repeat of the first.
    const long = () =>
      catalogRoot(Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, name: `Прошивка ${i}` })));
    const scrolledTo = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 6000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });

    it.each([
      ['the search cleared at once, then a reload', true],
      ['a reload while the search is on', false],
    ])('%s: the folder shows from its top', (_, clearedAtOnce) => {
      // Spied on the prototype, as the list instance is created inside the panel. It is restored
      // at the end so that later tests get the real method.
      const toTop = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      toTop.mockClear();
      const view = renderInShell(<ContentPanel />, { roots: [long()] });
      const scrolled = screen.getByTestId('content-list');
      fireEvent.scroll(scrolled, scrolledTo(2000));
      const field = screen.getByLabelText('Поиск по всему каталогу');
      fireEvent.changeText(field, 'п');
      if (clearedAtOnce) fireEvent.changeText(field, '');
      view.rerenderWith({ roots: [long()] });
      // A new list starts at its top; the scrolled one must have been put back there.
      const sameList = screen.getByTestId('content-list') === scrolled;
      // Two outcomes pass: another list element, or the same one after a call to `scrollToOffset`.
      // Just the same list left unscrolled fails.
      expect(sameList && toTop.mock.calls.length === 0).toBe(false);
      toTop.mockRestore();
    });
  });

  // At 500 the buttons take 96, the gap 8 and the path 120, which leaves 276 for the search: under
  // 280 but over 200, so it stays beside. At 400 only 176 would be left, so it wraps and takes the
  // full width. Zero stands for a header not measured yet.
  it.each([
    // The widths of the content header at a few window widths.
    [0, { searchWidth: 280, wraps: false }],
    [900, { searchWidth: 280, wraps: false }],
    [500, { searchWidth: 500 - 96 - 8 - 120, wraps: false }],
    [400, { searchWidth: 400, wraps: true }],
    [44, { searchWidth: 44, wraps: true }],
  ])('header at %i px: %j', (width, layout) => {
    expect(headerLayout(width)).toEqual(layout);
  });
});
