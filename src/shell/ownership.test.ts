/*
 * Builds small catalog, purchased and orders sections and checks which catalog files
 * `Ownership.of` marks as bought. The sections share ids but not node objects, because a copy is
 * found by id while the account's own nodes are told apart by identity. The last group checks
 * `downloadSource`, which picks between a node and the bought copy that `copyOf` would give for
 * it.
 */
import { downloadSource, Ownership } from './ownership';
import { LaterChildren, TreeNode, type JsonObject } from '../service/records';

const base = 'https://quarn.test';
const catalogFile = (id: string, extra: JsonObject = {}) =>
  TreeNode.fromJson({ id, type: 'version', name: `Файл ${id}`, buy_url: `/checkout/${id}`, ...extra });

/** The three sections as a signed-in load gives them; the account's sections hold copies of catalog files. */
function roots(purchased: TreeNode[], orders: TreeNode[] = []) {
  // File 3 has a download address of its own, so the tests also show that ownership goes by id,
  // not by whether a file can already be downloaded.
  const catalog = [catalogFile('1'), catalogFile('2'), catalogFile('3', { download_url: '/free/3' })];
  return [
    TreeNode.root(catalog, 'catalog-root', 'Quarn', base),
    TreeNode.root(purchased, 'purchased-root', 'Купленные', base),
    TreeNode.root(orders, 'orders-root', 'Заказанные', base),
  ];
}

const bought = (id: string) =>
  TreeNode.fromJson({ id, name: `Файл ${id}`, download_url: `/files/${id}/download` });

describe('Ownership', () => {
  it('owns the catalog files whose ids the purchased section lists, with their bought copies', () => {
    const copy = bought('1');
    const all = roots(
      [copy, bought('3')],
      [TreeNode.fromJson({ id: 'order-1', name: 'Заказ', children: [{ id: '1' }] })],
    );
    const ownership = Ownership.of(all);
    const [one, two, three] = all[0].children;
    expect([one, two, three].map((node) => ownership.isOwned(node))).toEqual([true, false, true]);
    expect(ownership.copyOf(one)).toBe(copy);
    // The account's own sections are what was bought: nothing there is marked again.
    expect(ownership.isOwned(copy)).toBe(false);
    // This child of the order has id 1, which does have a bought copy; only its place among the
    // account's nodes makes the answer false.
    expect(ownership.isOwned(all[2].children[0].children[0])).toBe(false);
  });

  // The rows with ids 1, 2 and 3 share them with catalog files, so only the message and folder
  // checks keep those files from being owned. `JSON.parse('[')` throws, so the stored folder must
  // still count as a folder when its children fail to load.
  it.each<[string, TreeNode[]]>([
    [
      'signed out: the sign-in row',
      [TreeNode.message('need-login-purchased', 'Войдите, чтобы увидеть покупки')],
    ],
    ['offline: the placeholder row', [TreeNode.message('1', 'Купленные файлы недоступны без интернета')]],
    [
      'a folder of the section, not a file',
      [TreeNode.fromJson({ id: '2', name: 'Папка', children: [{ id: 'x' }] })],
    ],
    [
      'a stored folder of the section whose children can no longer be read',
      TreeNode.listFromJson(
        [
          {
            id: '3',
            name: 'Папка',
            children: new LaterChildren(
              1,
              () => JSON.parse('['),
              () => undefined,
            ),
          },
        ],
        'tree',
      ),
    ],
    ['nothing bought', []],
  ])('owns nothing for %s', (_case, purchased) => {
    const all = roots(purchased);
    const ownership = Ownership.of(all);
    expect(all[0].children.filter((node) => ownership.isOwned(node))).toEqual([]);
  });

  it('owns nothing without the purchased section', () => {
    // The slice leaves the catalog alone, so no copies are collected and the shared `none`
    // instance itself comes back.
    expect(Ownership.of(roots([bought('1')]).slice(0, 1))).toBe(Ownership.none);
  });
});

describe('downloadSource', () => {
  const own = catalogFile('a', { download_url: '/free/a' });
  const none = catalogFile('b');
  const copy = bought('b');
  const emptyCopy = TreeNode.fromJson({ id: 'b', name: 'b', download_url: '' });
  // In the first case both nodes can be downloaded, so it is the order of the checks that decides.
  it.each<[string, TreeNode, TreeNode | null, TreeNode | null]>([
    ['its own address first', own, bought('a'), own],
    ['the bought copy when it has none', none, copy, copy],
    ['nothing when not bought', none, null, null],
    ['nothing when the copy has none either', none, emptyCopy, null],
  ])('%s', (_case, node, ownedCopy, expected) => {
    expect(downloadSource(node, ownedCopy)).toBe(expected);
  });
});
