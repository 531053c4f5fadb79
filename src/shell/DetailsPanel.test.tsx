/*
 * Checks what the details panel offers for a selected node: buy, download and page buttons,
 * description, picture and the mark of a bought file. Most tests build a one-node catalogue from
 * JSON, select that node through the explorer and read the screen. Picture loading is played by
 * firing the image's load and error events, so nothing is fetched.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { DetailsPanel } from './DetailsPanel';
import { catalogRoot, loadIconFonts, nodeFrom, renderInShell } from '../app/testing/shellKit';
import { TreeNode, type JsonObject } from '../service/records';

/**
 * Selects the node the explorer itself holds, inside `act` so the panel redraws before the caller
 * looks. The returned `node` is built separately from the same JSON: equal in content, but not the
 * selected object.
 */
function showDetails(json: JsonObject) {
  const node = nodeFrom(json);
  const view = renderInShell(<DetailsPanel />, { roots: [catalogRoot([json])] });
  act(() => view.explorer.selectItem(view.explorer.currentRoot!.children[0]));
  return { ...view, node };
}

/**
 * Lists the labels present in this fixed order, whatever order they are drawn in. The buy button
 * is checked apart, since its label varies.
 */
const buttons = () => ['Скачать', 'Открыть на сайте'].filter((label) => screen.queryByText(label) !== null);

describe('DetailsPanel', () => {
  beforeAll(loadIconFonts);

  it('asks to choose something while nothing is selected', () => {
    renderInShell(<DetailsPanel />);
    expect(screen.getByText('Выберите элемент')).toBeTruthy();
  });

  // Columns: case name, node JSON, the whole buy label or null for no button, and the other
  // buttons. An empty buy or download link offers nothing, yet an empty `url` still draws its
  // button, since the panel tests it against undefined alone.
  it.each<[string, JsonObject, string | null, string[]]>([
    ['buy with subtitle', { id: 'x', subtitle: '990 ₽', buy_url: '/b' }, 'Купить · 990 ₽', []],
    ['buy without subtitle', { id: 'x', buy_url: '/b' }, 'Купить', []],
    [
      'empty links, empty url',
      { id: 'x', buy_url: '', download_url: '', url: '' },
      null,
      ['Открыть на сайте'],
    ],
    ['download and page', { id: 'x', download_url: '/d', url: '/p' }, null, ['Скачать', 'Открыть на сайте']],
    ['nothing', { id: 'x' }, null, []],
  ])('%s', (_, json, buy, others) => {
    showDetails(json);
    expect(screen.queryByText(/^Купить/)?.props.children ?? null).toBe(buy);
    expect(buttons()).toEqual(others);
  });

  it.each([
    ['blank', ' \n\t ', 'Описание отсутствует.'],
    ['absent', undefined, 'Описание отсутствует.'],
    ['kept as stored', '  Первая строка\n', '  Первая строка\n'],
  ])('a %s description', (_, description, shown) => {
    showDetails({ id: 'x', description });
    // The default normaliser trims and collapses blanks, which would hide a lost indent or final
    // newline. With both turned off the text must match exactly as stored.
    const asStored = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(screen.getByText(shown, { normalizer: asStored })).toBeTruthy();
  });

  // The blanks must go before the address is made absolute, and the zoom overlay must get the same
  // address as the image.
  it('trims the blanks around a picture address and loads it', () => {
    const { shell } = showDetails({ id: 'x', name: 'Прошивка', image: '  /img/x.png \n' });
    const box = screen.getByLabelText('Увеличить изображение: Прошивка');
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://service.test/img/x.png' });
    fireEvent.press(box);
    expect(shell.overlays.stack[0].props).toEqual({
      url: 'http://service.test/img/x.png',
      title: 'Прошивка',
    });
  });

  it("takes the picture's proportions once it has loaded", () => {
    showDetails({ id: 'x', name: 'Прошивка', image: '/img/x.png' });
    const image = screen.UNSAFE_getByType(Image);
    // 600 by 200 gives the ratio 3 expected below. The image is looked up again afterwards to read
    // the style of the new render.
    act(() => fireEvent(image, 'load', { nativeEvent: { source: { width: 600, height: 200, uri: 'x' } } }));
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({ aspectRatio: 3 });
  });

  it('keeps the box of a picture that cannot be loaded, empty', () => {
    showDetails({ id: 'x', name: 'Прошивка', image: '/img/missing.png' });
    act(() => fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'HTTP 404' } }));
    const box = screen.getByLabelText('Увеличить изображение: Прошивка');
    // Only the image goes: its pressable box stays with its label and height limit, and the
    // description below is still drawn.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ maxHeight: 220 });
    expect(screen.getByText('Описание отсутствует.')).toBeTruthy();
  });

  it('opens the node page and opens the picture for zooming', () => {
    const { shell, opened } = showDetails({ id: 'x', name: 'Прошивка', url: '/p/x', image: '/img/x.png' });
    fireEvent.press(screen.getByText('Открыть на сайте'));
    // The page address is passed on as stored, still relative, whereas the picture's is made
    // absolute before the overlay opens.
    expect(opened).toEqual(['/p/x']);
    fireEvent.press(screen.getByLabelText('Увеличить изображение: Прошивка'));
    expect(shell.overlays.stack.map((e) => [e.kind, e.props])).toEqual([
      ['image', { url: 'http://service.test/img/x.png', title: 'Прошивка' }],
    ]);
  });

  it('marks a bought file and downloads it from the bought copy; the purchase stays offered', () => {
    const file = { id: '100001', name: 'Stage 1', subtitle: '2 990 ₽', buy_url: '/checkout/100001' };
    const copy = nodeFrom({ id: '100001', name: 'Stage 1', download_url: '/files/100001/download' });
    // The copy shares the id of the catalogue's file but is a separate node in a second root, with
    // a download link and no buy link. The catalogue's file is the reverse, so a download button
    // there can come only from the copy.
    const purchased = TreeNode.root([copy], 'purchased-root', 'Купленные', 'http://service.test');
    const view = renderInShell(<DetailsPanel />, { roots: [catalogRoot([file]), purchased] });
    act(() => view.explorer.selectItem(view.explorer.currentRoot!.children[0]));
    expect(screen.getByText('Куплено')).toBeTruthy();
    expect(screen.getByText('Купить · 2 990 ₽')).toBeTruthy();
    fireEvent.press(screen.getByText('Скачать'));
    // The arguments are compared by content. The selected file has no download link, so passing it
    // instead of the copy would fail here.
    expect(view.actions.download).toHaveBeenCalledWith(copy);
    // The copy itself, shown in its own section, is not marked again.
    act(() => view.explorer.selectItem(copy));
    expect(screen.queryByText('Куплено')).toBeNull();
  });
});
