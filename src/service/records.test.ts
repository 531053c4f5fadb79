/*
 * Pins down how loosely shaped service JSON becomes records: which members fall back to defaults,
 * which are turned into text, and which wrong shapes fail the whole read. Children get the closest
 * look, because a node hands them out only when asked, from JSON already at hand or through a
 * `LaterChildren` callback. Those cases therefore count reads and faults, and compare lists by
 * identity to show that nothing is built twice.
 */
import { parseTree } from './QuarnApi';
import { AppUpdateInfo, AppUser, LaterChildren, TreeNode, textForm, type JsonObject } from './records';

describe('TreeNode.fromJson', () => {
  it('gives an object with no members the defaults and no optional fields', () => {
    const node = TreeNode.fromJson({});
    // `toMatchObject` looks only at the members listed here, so the optional fields need the loop
    // below to show that they are unset.
    expect(node).toMatchObject({ id: '', type: 'item', name: 'Без названия', children: [] });
    for (const field of [
      'subtitle',
      'description',
      'logo',
      'image',
      'url',
      'buyUrl',
      'downloadUrl',
      'fileName',
    ] as const) {
      expect(node[field]).toBeUndefined();
    }
    expect([node.isFolder, node.canDownload, node.canBuy]).toEqual([false, false, false]);
  });

  it.each<[string, JsonObject, Partial<Record<keyof TreeNode, unknown>>]>([
    ['a numeric id in decimal digits', { id: 42 }, { id: '42' }],
    ['a boolean name as its word', { name: false }, { name: 'false' }],
    [
      'null members as absent',
      { id: null, type: null, name: null, url: null },
      { id: '', type: 'item', name: 'Без названия', url: undefined },
    ],
    ['an empty text kept, not taken as absent', { subtitle: '', name: '' }, { subtitle: '', name: '' }],
    ['a numeric subtitle as text', { subtitle: 1990 }, { subtitle: '1990' }],
    ['a fraction as its digits', { description: 1.5 }, { description: '1.5' }],
    [
      'the snake-case keys',
      {
        buy_url: '/buy/1',
        download_url: 'https://x/f.bin',
        file_name: 'f.bin',
        logo: '/l.png',
        image: '/i.png',
      },
      {
        buyUrl: '/buy/1',
        downloadUrl: 'https://x/f.bin',
        fileName: 'f.bin',
        logo: '/l.png',
        image: '/i.png',
      },
    ],
  ])('reads %s', (_, json, expected) => {
    // Null and an empty text part ways here: a null name gets the default, while an empty name
    // stays empty. Code that tests a field for truthiness would blur the two.
    expect(TreeNode.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonObject, boolean, boolean]>([
    ['empty links', { download_url: '', buy_url: '' }, false, false],
    ['set links', { download_url: '/f', buy_url: '/b' }, true, true],
  ])('with %s answers canDownload and canBuy', (_, json, canDownload, canBuy) => {
    const node = TreeNode.fromJson(json);
    // An empty link is no link: the text being present is not enough for either answer to be true.
    expect([node.canDownload, node.canBuy]).toEqual([canDownload, canBuy]);
  });

  it('keeps only the object elements of "children", in order, to any depth', () => {
    // The element `[{}]` is dropped as a whole: a list is not taken for a node, nor is the object
    // inside it lifted out. The number, the text and the null go the same way.
    const node = TreeNode.fromJson({
      children: [7, { name: 'A', children: [{ name: 'A1' }, null] }, 'x', [{}], { name: 'B' }],
    });
    expect(node.children.map((child) => child.name)).toEqual(['A', 'B']);
    expect(node.children[0].children.map((child) => child.name)).toEqual(['A1']);
    expect(node.isFolder).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a text', 'none'],
    ['a number', 0],
    ['a boolean', false],
  ])('fails the whole read on "children" that is %s, however deep', (_, children) => {
    // Nothing asks for `children` here, so the shapes must be checked down the whole depth during
    // `fromJson`, even though the child nodes are built later. The values 0 and false are in the
    // table because a mere truthiness check would let them pass as absent.
    expect(() => TreeNode.fromJson({ children: [{ children: [{ children }] }] })).toThrow(TypeError);
    // One bad list deep in the second element fails the whole tree; the good element before it is
    // not returned.
    expect(() => parseTree({ tree: [{}, { children: [{ children: [7, { children }] }] }] })).toThrow(
      TypeError,
    );
  });

  it('builds a folder’s children once, when first asked, as a list that cannot be added to', () => {
    const node = TreeNode.fromJson({ children: [{ name: 'A', children: [{ name: 'A1' }] }] });
    const children = node.children;
    // `toBe` compares identity: a second access must give the same list, so child nodes keep their
    // identity between accesses.
    expect(node.children).toBe(children);
    expect(children[0].children).toBe(children[0].children);
    // The casts get past the compile-time type, so it is the list itself that must refuse the
    // change at run time.
    expect(() => (children as TreeNode[]).push(TreeNode.fromJson({}))).toThrow(TypeError);
    expect(() => (children[0].children as TreeNode[]).pop()).toThrow(TypeError);
  });
});

describe('children read later', () => {
  /** A node whose children are read by `readMember`, with the reads and the faults it is told of counted. */
  function later(count: number, readMember: () => unknown) {
    // The callbacks and the test share this one object, so the counts a test sees are those at the
    // moment it looks.
    const seen = { reads: 0, faults: 0 };
    const children = new LaterChildren(
      count,
      () => {
        // Counted before the member is read, so a read that throws counts too.
        seen.reads++;
        return readMember();
      },
      () => void seen.faults++,
    );
    // The `LaterChildren` stands where the JSON would hold an array, and `listFromJson` must
    // accept it in that place.
    const [node] = TreeNode.listFromJson([{ id: 'm', name: 'M', children }], 'tree');
    return { node, seen };
  }

  it('are not read to tell a folder, and are read once, when first asked for, checked as any others', () => {
    const { node, seen } = later(2, () => [{ id: 'a', children: [{ id: 'a1' }] }, 'not a node', { id: 'b' }]);
    // The array is filled from left to right, so the zero reads are taken after `isFolder` has
    // answered: the count given in advance is enough to tell a folder.
    expect([node.id, node.isFolder, seen.reads]).toEqual(['m', true, 0]);
    expect(node.children.map((child) => child.id)).toEqual(['a', 'b']);
    expect(node.children[0].children.map((child) => child.id)).toEqual(['a1']);
    expect(node.children).toBe(node.children);
    // The list was asked for several times above, and the reader still ran once.
    expect(seen).toEqual({ reads: 1, faults: 0 });
  });

  it('make no folder when they make no records, and are then never read', () => {
    // The reader would give a node, but the count of 0 decides: the node is no folder and its list
    // is empty without a read.
    const { node, seen } = later(0, () => [{ id: 'a' }]);
    expect([node.isFolder, node.children, seen.reads]).toEqual([false, [], 0]);
  });

  it.each<[string, () => unknown]>([
    ['a member that cannot be read', () => JSON.parse('{"id":')],
    ['a member that is not a list', () => ({ id: 'a' })],
    ['a member with a list of the wrong kind below', () => [{ id: 'a', children: [{ children: 'x' }] }]],
  ])('are none, of a node that stays a folder, and tell of the fault once, for %s', (_, readMember) => {
    const { node, seen } = later(1, readMember);
    // Asked twice on purpose: after a failed read the empty list must be remembered, or the second
    // access would read and report the fault again.
    expect(node.children).toEqual([]);
    expect(node.children).toEqual([]);
    // `isFolder` still follows the count of 1, not the empty list the failed read left.
    expect([node.isFolder, seen]).toEqual([true, { reads: 1, faults: 1 }]);
  });

  it('are none, with no fault, for a member that is absent', () => {
    // An absent member is a valid answer meaning no children, unlike the unreadable ones above, so
    // no fault is told.
    const { node, seen } = later(1, () => undefined);
    expect([node.children, seen.faults]).toEqual([[], 0]);
  });
});

describe('parseTree', () => {
  it.each<[string, JsonObject, string[]]>([
    ['no "tree"', {}, []],
    ['a null "tree"', { tree: null }, []],
    ['mixed elements', { tree: [1, { name: 'A' }, 'b', { name: 'B' }] }, ['A', 'B']],
  ])('reads %s', (_, json, names) => {
    expect(parseTree(json).map((node) => node.name)).toEqual(names);
  });

  it.each<[string, unknown]>([
    ['an object', {}],
    ['a text', '[]'],
    ['a number', 1],
    ['a boolean', true],
  ])('fails on a "tree" that is %s', (_, tree) => {
    // Only a missing or null "tree" reads as empty. The text "[]" fails as well: it is not parsed
    // a second time into a list.
    expect(() => parseTree({ tree })).toThrow(TypeError);
  });
});

describe('client-made nodes', () => {
  it('roots carry the service logo and the given children', () => {
    const child = TreeNode.fromJson({ id: 'a' });
    const root = TreeNode.root([child], 'catalog-root', 'Каталог', 'https://quarn.example');
    expect(root).toMatchObject({
      id: 'catalog-root',
      type: 'root',
      name: 'Каталог',
      logo: 'https://quarn.example/images/logo.png',
    });
    // The given node itself must be in the list, not a copy of it.
    expect(root.children[0]).toBe(child);
    // The service address passed in goes into the logo only and does not become the root's own
    // link.
    expect(root.url).toBeUndefined();
  });

  it('messages have no children, and none can be added', () => {
    const message = TreeNode.message('offline-orders', 'Нет сети');
    expect(message).toMatchObject({
      id: 'offline-orders',
      type: 'message',
      name: 'Нет сети',
      logo: undefined,
    });
    expect(message.isFolder).toBe(false);
    expect(() => (message.children as TreeNode[]).push(TreeNode.fromJson({}))).toThrow(TypeError);
  });
});

describe('flatten', () => {
  it('walks depth first, parents before children, and lazily', () => {
    const tree = TreeNode.fromJson({
      name: 'root',
      children: [{ name: 'A', children: [{ name: 'A1' }] }, { name: 'B' }],
    });
    // A1 comes before B because the walk finishes everything under A before it moves to A's
    // sibling.
    expect([...tree.flatten()].map((node) => node.name)).toEqual(['root', 'A', 'A1', 'B']);
    const walk = tree.flatten();
    expect(walk.next().value?.name).toBe('root');
    expect(walk.next().value?.name).toBe('A');
  });
});

describe('AppUser.fromJson', () => {
  it.each<[string, JsonObject, [string, string, number]]>([
    ['only a balance', { balance: 12 }, ['Пользователь', '', 12]],
    [
      'a fractional balance',
      { name: 'Анна', email: 'a@example.org', balance: 99.5 },
      ['Анна', 'a@example.org', 99.5],
    ],
    ['a null balance', { balance: null }, ['Пользователь', '', 0]],
    ['a numeric name', { name: 7 }, ['7', '', 0]],
  ])('reads %s', (_, json, [name, email, balance]) => {
    // Text fields and the balance follow different rules: the numeric name 7 becomes "7", while a
    // balance must already be a number, and null counts as 0.
    expect(AppUser.fromJson(json)).toMatchObject({ name, email, balance });
  });

  it.each<[string, unknown]>([
    ['a text', '100'],
    ['a boolean', true],
    ['an object', {}],
  ])('fails on a balance that is %s', (_, balance) => {
    // The text "100" is refused, not converted, so a balance of the wrong kind fails the read of
    // the user.
    expect(() => AppUser.fromJson({ balance })).toThrow(TypeError);
  });
});

describe('AppUpdateInfo', () => {
  it.each<[string, JsonObject, Partial<Record<keyof AppUpdateInfo, unknown>>]>([
    [
      'an empty manifest',
      {},
      { version: '', downloadUrl: '', mandatory: false, notes: undefined, hasUpdate: false },
    ],
    ['a lower version', { version: '0.9.0' }, { hasUpdate: true }],
    ['the own version', { version: '1.0.0' }, { hasUpdate: false }],
    [
      'a higher version with notes',
      { version: '1.1.0', notes: 'Исправления' },
      { hasUpdate: true, notes: 'Исправления' },
    ],
    ['a numeric version', { version: 2 }, { version: '2', hasUpdate: true }],
    ['mandatory true', { mandatory: true }, { mandatory: true }],
    ['mandatory as the text "true"', { mandatory: 'true' }, { mandatory: false }],
    ['mandatory as 1', { mandatory: 1 }, { mandatory: false }],
  ])('reads %s', (_, json, expected) => {
    // An update means a version that differs from the own one, here 1.0.0, not a higher one: 0.9.0
    // gives true as well. An empty version gives false. `mandatory` takes the boolean true alone,
    // so "true" and 1 leave it false.
    const info = AppUpdateInfo.fromJson(json);
    for (const [key, value] of Object.entries(expected)) {
      // The key is compared along with the value so that a failure names the field.
      expect([key, info[key as keyof AppUpdateInfo]]).toEqual([key, value]);
    }
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [123, '123'],
    [-5, '-5'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('of %j is %j', (value, text) => {
    // A text comes back without quotes, where plain JSON would add them; the other values shown
    // give their JSON text.
    expect(textForm(value)).toBe(text);
  });
});
