/*
 * Checks the phone screen's display rules as plain functions, without rendering anything. Nodes
 * and users are built from JSON by the same fromJson the records offer, so the tables also cover
 * how missing, empty and blank fields arrive at the rules. Most groups are tables whose rows pin
 * down an order of precedence or an edge between empty and blank text.
 */
import {
  accountButton,
  canGoUp,
  contentView,
  detailsButtons,
  detailsDescription,
  emptyWording,
  headerTitle,
  pathText,
  pictureAddress,
  rowSubtitle,
  rowTrailing,
  sectionIcon,
  sectionLabel,
  themeButton,
  userLine,
} from './rules';
import { MemoryStore } from '../platform/memoryStores';
import { QuarnApi } from '../service/QuarnApi';
import { AppUser, TreeNode, type JsonObject } from '../service/records';

/**
 * The given fields are spread last, so a case can override the default id and name.
 */
const node = (json: JsonObject) => TreeNode.fromJson({ id: 'n', name: 'Узел', ...json });
const child = node({ id: 'c' });

describe('header', () => {
  // Balances are rounded to whole roubles: 1499.6 becomes 1500, and the half in 12345.5 goes up to
  // 12346.
  it.each([
    [null, 'Каталог прошивок Quarn'],
    [{ name: 'Иван', balance: 250.0 }, 'Иван · баланс 250 ₽'],
    [{ name: 'Иван', balance: 1499.6 }, 'Иван · баланс 1500 ₽'],
    [{ name: 'Иван', balance: 12345.5 }, 'Иван · баланс 12346 ₽'],
  ])('user line for %j', (user, expected) => {
    expect(userLine(user === null ? null : AppUser.fromJson(user))).toBe(expected);
  });

  it('titles the screen with the folder name, or Quarn without one', () => {
    expect(headerTitle(null)).toBe('Quarn');
    expect(headerTitle(node({ name: 'Прошивки ЭБУ' }))).toBe('Прошивки ЭБУ');
  });

  // The icon stands for the theme to switch to, so it is the opposite of the current mode.
  it.each([
    [false, 'dark-mode'],
    [true, 'light-mode'],
  ])('theme button with darkMode %s shows %s', (darkMode, icon) => {
    expect(themeButton(darkMode).icon).toBe(icon);
  });

  it('account button shows login signed out and person signed in', () => {
    expect(accountButton(null).icon).toBe('login');
    expect(accountButton(AppUser.fromJson({ name: 'Иван' })).icon).toBe('person');
  });
});

describe('sections', () => {
  // Labels depend on the name alone and icons on the id alone. The id purchased-orders matches
  // both icon tests and gets download-done because purchased is looked for first, while its name
  // is still shortened; my-orders keeps its name, as only the exact word Заказанные is replaced.
  it.each([
    ['catalog-root', 'Quarn', 'Quarn', 'folder-copy'],
    ['purchased-root', 'Купленные', 'Купленные', 'download-done'],
    ['orders-root', 'Заказанные', 'Заказы', 'receipt-long'],
    ['my-orders', 'Мои заказы', 'Мои заказы', 'receipt-long'],
    ['purchased-orders', 'Заказанные', 'Заказы', 'download-done'],
    ['other', 'Другое', 'Другое', 'folder-copy'],
  ])('root %s named %s: label %s, icon %s', (id, name, label, icon) => {
    const root = TreeNode.root([], id, name, 'https://quarn.test');
    expect(sectionLabel(root)).toBe(label);
    expect(sectionIcon(root)).toBe(icon);
  });
});

describe('path bar', () => {
  const root = TreeNode.root([child], 'catalog-root', 'Quarn', 'https://quarn.test');
  // Equal to root in every field but a separate object, which is what the last case of the up
  // button needs.
  const sameIdCopy = TreeNode.root([child], 'catalog-root', 'Quarn', 'https://quarn.test');

  // canGoUp compares object identity. Two nulls are identical, so the button is off; the copy with
  // the same id is another object, so it is on.
  it.each([
    ['both none', null, null, false],
    ['at the root', root, root, false],
    ['in a folder', child, root, true],
    ['a folder that only shares the root id', sameIdCopy, root, true],
  ])('up button %s', (_case, folder, current, enabled) => {
    expect(canGoUp(folder, current)).toBe(enabled);
  });

  // Only a query with something left after trimming counts as a search: three spaces keep the
  // path, while me7 with spaces around it does not.
  it.each([
    ['', 'Quarn › ЭБУ'],
    ['   ', 'Quarn › ЭБУ'],
    ['bosch', 'Результаты поиска'],
    [' me7 ', 'Результаты поиска'],
  ])('query %j shows %s', (query, expected) => {
    expect(pathText(query, 'Quarn › ЭБУ')).toBe(expected);
  });
});

describe('content area', () => {
  // The rows fix the precedence loading, error, empty, list. The first one sets all three at once
  // and must still show loading; the third shows that items already present do not hide an error.
  it.each([
    [{ loading: true, error: 'нет сети', itemCount: 3 }, 'loading'],
    [{ loading: true, error: null, itemCount: 0 }, 'loading'],
    [{ loading: false, error: 'нет сети', itemCount: 3 }, 'error'],
    [{ loading: false, error: 'нет сети', itemCount: 0 }, 'error'],
    [{ loading: false, error: null, itemCount: 0 }, 'empty'],
    [{ loading: false, error: null, itemCount: 1 }, 'list'],
  ])('%j shows the %s view', (state, view) => {
    expect(contentView(state)).toBe(view);
  });

  // A query of spaces gets the empty-folder wording, in line with pathText, which also treats it
  // as no search.
  it.each([
    ['', 'folder-off', 'Здесь пока пусто', 'Откройте другую папку или обновите каталог.'],
    ['  ', 'folder-off', 'Здесь пока пусто', 'Откройте другую папку или обновите каталог.'],
    ['zzz', 'manage-search', 'Ничего не найдено', 'Попробуйте другой идентификатор, модель или блок.'],
  ])('empty view for query %j', (query, icon, title, hint) => {
    expect(emptyWording(query)).toEqual({ icon, title, hint });
  });
});

describe('row', () => {
  // The rules are tried in the order folder, buy, download, spacer, so a node with both links
  // shows only the buy button. A link of one space counts as present while an empty one does not,
  // and a subtitle that is not blank goes into the label with its spaces, hence the double space
  // after the dot.
  it.each([
    ['folder', { children: [{ id: 'c' }] }, { kind: 'chevron' }],
    ['folder with a buy link', { children: [{ id: 'c' }], buy_url: '/buy/1' }, { kind: 'chevron' }],
    [
      'buy with subtitle',
      { buy_url: '/buy/1', subtitle: '1500 ₽' },
      { kind: 'buy', label: 'Купить · 1500 ₽' },
    ],
    [
      'buy keeps the subtitle untrimmed',
      { buy_url: '/b', subtitle: ' 9 ₽ ' },
      { kind: 'buy', label: 'Купить ·  9 ₽ ' },
    ],
    ['buy with blank subtitle', { buy_url: '/buy/1', subtitle: '  ' }, { kind: 'buy', label: 'Купить' }],
    ['buy without subtitle', { buy_url: '/buy/1' }, { kind: 'buy', label: 'Купить' }],
    ['buy and download', { buy_url: '/b', download_url: '/d' }, { kind: 'buy', label: 'Купить' }],
    ['buy link of blanks counts', { buy_url: ' ' }, { kind: 'buy', label: 'Купить' }],
    ['empty buy link does not', { buy_url: '', download_url: '/d' }, { kind: 'download' }],
    ['download', { download_url: '/d' }, { kind: 'download' }],
    ['nothing', {}, { kind: 'spacer' }],
    ['empty download link', { download_url: '' }, { kind: 'spacer' }],
  ])('%s', (_case, json, trailing) => {
    expect(rowTrailing(node(json))).toEqual(trailing);
  });

  // Blankness is judged on the trimmed text, but the text itself is returned untouched, so the
  // outer spaces of the last case survive.
  it.each([
    [undefined, null],
    ['   ', null],
    ['  ME7.5 ', '  ME7.5 '],
  ])('subtitle %j is shown as %j', (subtitle, shown) => {
    expect(rowSubtitle(node({ subtitle }))).toBe(shown);
  });

  // A message node carries neither children nor links, so it falls through to the last rule.
  it('reads a message node as a plain row', () => {
    expect(rowTrailing(TreeNode.message('m', 'Войдите, чтобы увидеть покупки'))).toEqual({ kind: 'spacer' });
  });
});

describe('details', () => {
  const api = new QuarnApi({
    baseUrl: 'https://quarn.test',
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
  });
  // Wrapped in an arrow function so that the method keeps its receiver when pictureAddress calls
  // it.
  const resolve = (url: string) => api.absoluteUrl(url);

  // Values are trimmed first. One that has a scheme and parses is kept, whatever the scheme; the
  // others become a path from the service root, so media/ecu.png and /media/ecu.png end up alike.
  // The last case has a scheme, but its unclosed bracket makes the URL constructor throw, so it
  // gets a leading slash and is resolved as a path.
  it.each([
    [undefined, null],
    ['   ', null],
    ['  /media/ecu.png  ', 'https://quarn.test/media/ecu.png'],
    ['media/ecu.png', 'https://quarn.test/media/ecu.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    [' http://cdn.test/a.png ', 'http://cdn.test/a.png'],
    ['ftp://files.test/a.png', 'ftp://files.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['http://[broken', 'https://quarn.test/http://[broken'],
  ])('picture address of %j', (image, address) => {
    expect(pictureAddress(image, resolve)).toBe(address);
  });

  // Buttons keep the order buy, download, site. Unlike in a row, buying does not hide the
  // download, and the subtitle is trimmed before it enters the label. An empty url still gives the
  // site button because only undefined counts as absent, whereas empty buy and download links give
  // none.
  it.each([
    [
      'everything',
      { buy_url: '/b', download_url: '/d', url: '/p', subtitle: ' 10 ₽ ' },
      ['Купить · 10 ₽', 'Скачать', 'Открыть на сайте'],
    ],
    ['blank subtitle', { buy_url: '/b', subtitle: '   ' }, ['Купить']],
    ['empty url still opens the site', { url: '' }, ['Открыть на сайте']],
    ['empty links', { buy_url: '', download_url: '' }, []],
    ['download only', { download_url: '/d' }, ['Скачать']],
  ])('buttons for %s', (_case, json, labels) => {
    expect(detailsButtons(node(json)).map((b) => b.label)).toEqual(labels);
  });

  // The message text is the node's name and not its description, so the fallback appears. A blank
  // description is treated the same way, and a real one is shown trimmed.
  it('shows no buttons and the missing-description text for a message node', () => {
    const message = TreeNode.message('m', 'Войдите, чтобы увидеть заказы');
    expect(detailsButtons(message)).toEqual([]);
    expect(detailsDescription(message)).toBe('Описание отсутствует.');
    expect(detailsDescription(node({ description: '  ' }))).toBe('Описание отсутствует.');
    expect(detailsDescription(node({ description: ' Прошивка Stage 1 ' }))).toBe('Прошивка Stage 1');
  });
});
