/*
 * Drives the details sheet through the whole phone shell: rows are pressed as a user would press
 * them, then the tests look at the screen, the action mocks and the overlay stack. Each test
 * renders its own shell, and its `overlays` map names the components that draw each kind of
 * overlay. The picture tests therefore add the viewer under `preview`, while the others need only
 * `details`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { MobileDetailsSheet } from './MobileDetailsSheet';
import { MobileShell } from './MobileShell';
import { catalogRoot, loadIconFonts, renderInShell, sampleRoots } from '../app/testing/shellKit';
import { ImagePreviewScreenOverlay } from '../shell/ImagePreview';

// The picture viewer pans and zooms on Reanimated, whose native part does not
// run under Jest: its own mocks stand in.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Jest's Babel plugin hoists these calls above the imports, so the mocks are in place before the
// viewer's modules load.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/** The sheet that rows open; drawn over the phone screen as in the app. */
const phoneOverlays = { details: MobileDetailsSheet };

beforeAll(loadIconFonts);

/**
 * Needs a shell already rendered with `sampleRoots()`. Each `getByText` throws unless exactly one
 * element matches, so a level that did not open stops the test at that press.
 */
function openStage1() {
  fireEvent.press(screen.getByText('Bosch'));
  fireEvent.press(screen.getByText('ME7.5'));
  fireEvent.press(screen.getByText('Stage 1'));
}

describe('MobileDetailsSheet', () => {
  // Runs even when a test fails halfway, so the fake clock of the closing test cannot leak into
  // the next one.
  afterEach(() => jest.useRealTimers());

  it('shows the node with its buttons in order, each wired to its action', () => {
    const onOpenUrl = jest.fn(async (_url: string) => {});
    const { actions, explorer } = renderInShell(<MobileShell />, {
      overlays: phoneOverlays,
      roots: sampleRoots(),
      onOpenUrl,
    });
    openStage1();
    expect(screen.getByRole('heading', { name: 'Stage 1' })).toBeTruthy();
    expect(explorer.selectedNode?.id).toBe('me7-stage1');
    expect(screen.getByText('Описание отсутствует.')).toBeTruthy();
    // The dialog is labelled with the node's name; searching inside it keeps any buttons of the
    // list underneath out of the match.
    const sheet = within(screen.getByLabelText('Stage 1'));
    // Matches come back in tree order, so the comparison below checks the order as well as the
    // wording. The pattern fixes only the start of a label, which lets the price follow.
    const labels = sheet
      .getAllByText(/^(Купить|Скачать|Открыть на сайте)/)
      .map((label) => label.props.children);
    expect(labels).toEqual(['Купить · 1500 ₽', 'Скачать', 'Открыть на сайте']);
    fireEvent.press(sheet.getByRole('button', { name: 'Купить · 1500 ₽' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Скачать' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Открыть на сайте' }));
    expect(actions.buy).toHaveBeenCalledWith(expect.objectContaining({ id: 'me7-stage1' }));
    expect(actions.download).toHaveBeenCalledWith(expect.objectContaining({ id: 'me7-stage1' }));
    // The sheet passes `node.url` on as it stands, so the relative address arrives unresolved.
    expect(onOpenUrl).toHaveBeenCalledWith('/p/1');
    // Neither button closes the sheet.
    expect(screen.getByRole('heading', { name: 'Stage 1' })).toBeTruthy();
  });

  it('an address that is not a web one: the replacement icon, and the viewer shows its own without loading it', () => {
    const { overlays } = renderInShell(<MobileShell />, {
      overlays: { ...phoneOverlays, preview: ImagePreviewScreenOverlay },
      roots: sampleRoots(),
    });
    // A function, because the tree must be searched afresh after each press. It filters by address
    // since other images may be on screen, and the query form gives an empty list instead of
    // throwing.
    const loading = () =>
      screen
        .UNSAFE_queryAllByType(Image)
        .filter((image) => image.props.source?.uri === 'file:///sdcard/x.png');
    fireEvent.press(screen.getByText('Бесплатная прошивка'));
    expect(loading()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Открыть изображение: Бесплатная прошивка' }));
    // The viewer is stacked above the details instead of replacing them.
    expect(overlays.stack.map((entry) => entry.kind)).toEqual(['details', 'preview']);
    expect(screen.getByLabelText('Изображение недоступно')).toBeTruthy();
    // Repeated with the viewer open, so it covers the viewer's own image as well as the panel's.
    expect(loading()).toHaveLength(0);
  });

  it('a web picture that fails: the replacement icon, and a tap still opens the viewer', () => {
    const { overlays } = renderInShell(<MobileShell />, {
      overlays: { ...phoneOverlays, preview: ImagePreviewScreenOverlay },
      roots: [catalogRoot([{ id: 'pic', name: 'С картинкой', image: 'https://cdn.test/a.png' }])],
    });
    fireEvent.press(screen.getByText('С картинкой'));
    const panel = screen.getByRole('button', { name: 'Открыть изображение: С картинкой' });
    // The load error is sent by hand, and `act` applies the state change before the next query.
    // `getByType` throws when there is no image, so this also proves that the web address was
    // tried.
    act(() =>
      fireEvent(within(panel).UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'HTTP 404' } }),
    );
    expect(within(panel).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The panel found earlier is still valid: the failure swaps only its child, and the pressable
    // itself stays mounted.
    fireEvent.press(panel);
    expect(overlays.stack.map((entry) => entry.kind)).toEqual(['details', 'preview']);
  });

  it('keeps showing the node it was opened with when the trees are reloaded', () => {
    const { rerenderWith } = renderInShell(<MobileShell />, {
      overlays: phoneOverlays,
      roots: sampleRoots(),
    });
    openStage1();
    // The sheet reads its node from the overlay entry, not from the roots, so new roots do not
    // reach it.
    act(() => rerenderWith({ roots: sampleRoots() }));
    expect(screen.getByRole('heading', { name: 'Stage 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Купить · 1500 ₽' })).toBeTruthy();
  });

  it('closes with a tap outside and leaves the node selected', () => {
    // Faked before rendering, so that the animations' timers start on the fake clock.
    jest.useFakeTimers();
    const { overlays, explorer } = renderInShell(<MobileShell />, {
      overlays: phoneOverlays,
      roots: sampleRoots(),
    });
    openStage1();
    // The scrim fades in on the native driver, which never reports back under Jest.
    fireEvent.press(screen.getByLabelText('Закрыть', { includeHiddenElements: true }));
    // The entry closes only in the completion callback of the slide-out, so the clock has to move;
    // 500 ms is well past its 180 ms.
    act(() => jest.advanceTimersByTime(500));
    expect(overlays.stack).toHaveLength(0);
    expect(screen.queryByRole('heading', { name: 'Stage 1' })).toBeNull();
    // Closing removes the overlay entry and leaves the explorer's selection alone.
    expect(explorer.selectedNode?.id).toBe('me7-stage1');
  });

  it('opens the details of a sign-in message with no buttons', () => {
    renderInShell(<MobileShell />, { overlays: phoneOverlays, roots: sampleRoots() });
    fireEvent.press(screen.getByRole('tab', { name: 'Купленные' }));
    fireEvent.press(screen.getByText('Войдите, чтобы увидеть покупки'));
    expect(screen.getByRole('heading', { name: 'Войдите, чтобы увидеть покупки' })).toBeTruthy();
    expect(screen.getByText('Описание отсутствует.')).toBeTruthy();
    // One pattern covers all three labels, with or without a price after the first.
    expect(screen.queryByRole('button', { name: /Купить|Скачать|Открыть на сайте/ })).toBeNull();
  });
});
