/*
 * Renders the full phone screen through the shell test kit and drives it by role, label and
 * visible text, the way a user or a screen reader meets it. What a press did is then read from the
 * screen, from the explorer that renderInShell hands back, or from mocked callbacks and actions.
 * Every render gets the details sheet as an overlay, so a row press that should not open it can be
 * told from one that does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MobileDetailsSheet } from './MobileDetailsSheet';
import { MobileShell } from './MobileShell';
import { loadIconFonts, renderInShell, sampleRoots } from '../app/testing/shellKit';
import { AppUser } from '../service/records';

/** The sheet that rows open; drawn over the phone screen as in the app. */
const phoneOverlays = { details: MobileDetailsSheet };

// The function itself is passed, so Jest waits for a promise it returns before the first test
// renders an icon.
beforeAll(loadIconFonts);

describe('MobileShell', () => {
  // No roots are passed, so the explorer has no current folder and headerTitle falls back to the
  // fixed name.
  it('before the first roots: title Quarn, no sections, loading view, refresh disabled', () => {
    const onRefresh = jest.fn(async () => {});
    renderInShell(<MobileShell />, { overlays: phoneOverlays, loading: true, onRefresh });
    expect(screen.getByRole('heading', { name: 'Quarn' })).toBeTruthy();
    expect(screen.getByText('Загружаем каталог...')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // The header passes no press handler at all while loading is true, so this press has nothing
    // to call.
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
  });

  it('signed out: the user line greets, and every account press starts the sign-in', () => {
    const onLogin = jest.fn(async () => {});
    renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots(), onLogin });
    expect(screen.getByText('Каталог прошивок Quarn')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // The mocked onLogin leaves the user null, so the button keeps its sign-in label and can be
    // found again. The second press must reach onLogin too: the header holds nothing back.
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onLogin).toHaveBeenCalledTimes(2);
  });

  it('signed in: name and rounded balance, the account button opens the profile', () => {
    // The fraction is chosen to tell rounding from cutting off: 1499.6 has to read 1500, not 1499.
    const user = AppUser.fromJson({ name: 'Иван', balance: 1499.6 });
    const { actions } = renderInShell(<MobileShell />, {
      overlays: phoneOverlays,
      roots: sampleRoots(),
      user,
    });
    expect(screen.getByText('Иван · баланс 1500 ₽')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    expect(actions.showProfile).toHaveBeenCalledTimes(1);
  });

  // Asking for selected false on the other two tabs makes the test fail if more than one section
  // is highlighted.
  it('labels the sections and highlights the first one', () => {
    renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots() });
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Quarn', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Купленные', selected: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Заказы', selected: false })).toBeTruthy();
  });

  it('tapping the selected section deep in a folder with a search returns to its root', () => {
    const { explorer } = renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots() });
    // The folder is entered before the text is typed, so the single tap below has both a folder
    // and a query to undo.
    fireEvent.press(screen.getByText('Bosch'));
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по всему каталогу'), 'stage');
    // Any query that is not blank replaces the folder path with the results wording.
    expect(screen.getByLabelText('Путь: Результаты поиска')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Quarn' }));
    // An identity check: the folder must be the very root object the explorer holds, not a node
    // that looks like it.
    expect(explorer.currentFolder).toBe(explorer.roots[0]);
    expect(screen.getByPlaceholderText('Поиск по всему каталогу').props.value).toBe('');
    // A disabled back button shows that the return to the root left no earlier step, such as
    // Bosch, to go back to.
    expect(screen.getByRole('button', { name: 'Назад' })).toBeDisabled();
  });

  it('keeps the orders section highlighted across a reload', () => {
    const { explorer, rerenderWith } = renderInShell(<MobileShell />, {
      overlays: phoneOverlays,
      roots: sampleRoots(),
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Заказы' }));
    // No user is passed, so the section holds a message in place of orders; it can be selected all
    // the same.
    expect(screen.getByText('Войдите, чтобы увидеть заказы')).toBeTruthy();
    // The roots are handed in a second time, as after a refresh; act applies the resulting updates
    // before the tab is looked up again.
    act(() => rerenderWith({ roots: sampleRoots() }));
    expect(screen.getByRole('tab', { name: 'Заказы', selected: true })).toBeTruthy();
    expect(explorer.currentRoot?.id).toBe('orders-root');
  });
});

// Each case gives the folders to press from the root and the state of both buttons and the path
// text once there.
describe('path bar', () => {
  it.each([
    ['at the root', [], { back: false, up: false, path: 'Quarn' }],
    ['in a folder', ['Bosch'], { back: true, up: true, path: 'Quarn › Bosch' }],
    ['two folders down', ['Bosch', 'ME7.5'], { back: true, up: true, path: 'Quarn › Bosch › ME7.5' }],
  ])('%s', (_case, folders, expected) => {
    renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots() });
    // Names are pressed in path order because the list shows only the folder entered last. An
    // empty list presses nothing and leaves the screen at the root.
    for (const name of folders) fireEvent.press(screen.getByText(name));
    // The disabled state is part of the query, so getByRole itself throws when the button is in
    // the wrong state.
    expect(screen.getByRole('button', { name: 'Назад', disabled: !expected.back })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вверх', disabled: !expected.up })).toBeTruthy();
    expect(screen.getByLabelText(`Путь: ${expected.path}`)).toBeTruthy();
  });

  // Going up counts as a new step rather than as undoing one: after Bosch, ME7.5 and up, the path
  // shows Bosch, and back leads to me7 instead of the root.
  it('after going up, back returns to the folder that was left', () => {
    const { explorer } = renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots() });
    fireEvent.press(screen.getByText('Bosch'));
    fireEvent.press(screen.getByText('ME7.5'));
    fireEvent.press(screen.getByRole('button', { name: 'Вверх' }));
    expect(screen.getByLabelText('Путь: Quarn › Bosch')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(explorer.currentFolder?.id).toBe('me7');
  });
});

describe('search box', () => {
  // Two different tests of the text meet here: the button appears for any text that is not empty,
  // while the list treats three spaces as no search.
  it('offers the clear button for spaces, but lists the folder as before', () => {
    renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots() });
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по всему каталогу'), '   ');
    expect(screen.getByText('Bosch')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
  });

  // The wording depends on the query: an empty folder without a search gets other texts, so both
  // lines are checked.
  it('words the empty view for a search that finds nothing', () => {
    renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots() });
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по всему каталогу'), 'zzz');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.getByText('Попробуйте другой идентификатор, модель или блок.')).toBeTruthy();
  });
});

describe('content area', () => {
  // Roots and an error are passed together, since contentView ranks an error above the items:
  // Bosch is loaded but must not be drawn.
  it('shows the error card over the list and retries through onRefresh', () => {
    const onRefresh = jest.fn(async () => {});
    renderInShell(<MobileShell />, {
      overlays: phoneOverlays,
      roots: sampleRoots(),
      error: 'Сервер недоступен.',
      onRefresh,
    });
    expect(screen.getByText('Нет соединения с Quarn')).toBeTruthy();
    expect(screen.getByText('Сервер недоступен.')).toBeTruthy();
    expect(screen.queryByText('Bosch')).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('rows: trailing parts by rule, buy and download call their actions without opening the sheet', () => {
    const { actions, overlays } = renderInShell(<MobileShell />, {
      overlays: phoneOverlays,
      roots: sampleRoots(),
    });
    // rowSubtitle turns a blank subtitle into null, so no row may draw a second line made of
    // spaces.
    expect(screen.queryByText('   ')).toBeNull();
    // getByRole throws on several matches, so the root list must offer exactly one download
    // button, the one of the row with id free.
    fireEvent.press(screen.getByRole('button', { name: 'Скачать' }));
    expect(actions.download).toHaveBeenCalledWith(expect.objectContaining({ id: 'free' }));
    fireEvent.press(screen.getByText('Bosch'));
    fireEvent.press(screen.getByText('ME7.5'));
    fireEvent.press(screen.getByText('Купить · 1500 ₽'));
    expect(actions.buy).toHaveBeenCalledWith(expect.objectContaining({ id: 'me7-stage1' }));
    // A press that reached the row as well would run tapRow, which opens a details entry for a
    // file. The empty stack rules that out for both buttons, and for the folder taps in between.
    expect(overlays.stack).toHaveLength(0);
  });
});
