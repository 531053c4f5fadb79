/*
 * Counts React commits to check which panels, tiles and rows redraw after an action. The picture
 * component is replaced by the real one inside a profiler, and whole panels get a profiler of
 * their own. Both kinds push their ids into one shared array, which `drawnSince` empties. A test
 * therefore clears the array, acts, and then reads what the action alone has drawn. The last group
 * counts reads of children instead of commits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';

import { DesktopPage } from './DesktopPage';
import { MobileDetailsSheet } from '../mobile/MobileDetailsSheet';
import { MobileShell } from '../mobile/MobileShell';
import { ContentPanel } from '../shell/ContentPanel';
import { DetailsPanel } from '../shell/DetailsPanel';
import { TreePanel } from '../shell/TreePanel';
import { catalogRoot, loadIconFonts, nodeFrom, renderInShell } from './testing/shellKit';
import { LaterChildren, TreeNode } from '../service/records';

// Every tile and row draws its node's picture, each view at its own size: a
// commit of a row's subtree shows here as a commit of its picture.
const mockDrawn: string[] = [];
/**
 * The picture size is what tells the views apart: f1 drawn at 42 is counted as 'row f1', at 28 as
 * 'tile f1'. A view that changes its size must change it here too, or its id begins with
 * "undefined" and the filters below pass over it.
 */
const SIZES: Record<number, string> = { 28: 'tile', 42: 'row', 56: 'phone', 64: 'details' };

jest.mock('../shell/NodeIcon', () => {
  // The real module has to be asked for explicitly, since an ordinary import of this path gives
  // the mock back.
  const { NodeIcon } = jest.requireActual('../shell/NodeIcon');
  const { Profiler: CommitCounter } = jest.requireActual('react');
  return {
    NodeIcon: (props: { node: { id: string }; size: number }) => (
      <CommitCounter
        id={`${SIZES[props.size]} ${props.node.id}`}
        onRender={(id: string, phase: string) => {
          // A profiler reports when something inside it commits, so a row that React skips leaves
          // no entry. Mounts are also kept apart, which lets a test tell a picture updated in
          // place from one built again.
          mockDrawn.push(id);
          if (phase === 'mount') mockMounted.push(id);
        }}
      >
        <NodeIcon {...props} />
      </CommitCounter>
    ),
  };
});

/** Commits of the pictures and the panels since the last call, sorted. */
function drawnSince(): string[] {
  // Emptied in place, because the profiler callbacks hold this same array. Sorting frees the
  // expectations from commit order, while duplicates stay: a tile committed twice is listed twice.
  return mockDrawn.splice(0).sort();
}

const onRender: ProfilerOnRenderCallback = (id) => mockDrawn.push(id);
const mockMounted: string[] = [];
/**
 * A panel's id is pushed for a commit anywhere below it, so 'tree' comes along whenever one of its
 * tiles redraws.
 */
const counted = (id: string, view: ReactNode) => (
  <Profiler id={id} onRender={onRender}>
    {view}
  </Profiler>
);

/**
 * folder(2) gives f2 with the files f2.1 and f2.2. The files carry the subtitle the search tests
 * type; the folders have none.
 */
const folder = (n: number) => ({
  id: `f${n}`,
  name: `Папка ${n}`,
  children: [1, 2].map((m) => ({ id: `f${n}.${m}`, name: `Файл ${n}.${m}`, subtitle: 'версия' })),
});
const roots = () => [catalogRoot([folder(1), folder(2), folder(3)])];

beforeAll(loadIconFonts);

describe('the desktop panels redraw what changed', () => {
  function renderDesktop() {
    const view = renderInShell(
      <>
        {counted('tree', <TreePanel />)}
        {counted('content', <ContentPanel />)}
        {counted('details', <DetailsPanel />)}
      </>,
      { roots: roots() },
    );
    // Drops the commits of the first render, so a test sees just what its own action causes.
    drawnSince();
    return view;
  }

  it('a keystroke redraws the listing, not the tree nor the details', () => {
    renderDesktop();
    fireEvent.changeText(screen.getByLabelText('Поиск по всему каталогу'), 'версия');
    const drawn = drawnSince();
    expect(drawn.filter((id) => id.startsWith('tile') || id === 'tree' || id.startsWith('details'))).toEqual(
      [],
    );
    // These two guard the empty list above: it would also be empty if the keystroke had drawn
    // nothing at all.
    expect(drawn).toContain('content');
    expect(drawn).toContain('row f1.1');
  });

  it('a further keystroke that keeps the results redraws no row', () => {
    renderDesktop();
    const field = screen.getByLabelText('Поиск по всему каталогу');
    // The shorter text is a prefix of the next one and both match the same subtitles, so the
    // second search finds the same files.
    fireEvent.changeText(field, 'верси');
    drawnSince();
    fireEvent.changeText(field, 'версия');
    // The results are new, but each row shows the same node as before.
    expect(drawnSince().filter((id) => id.startsWith('row') || id.startsWith('tile'))).toEqual([]);
  });

  it('a selection redraws the two rows and the two tiles it moved between, and the details', () => {
    const { explorer } = renderDesktop();
    const [first, second] = explorer.roots[0].children;
    // The first selection has no earlier one to clear. Its commits are dropped, and the move from
    // f1 to f2 is what gets counted.
    act(() => explorer.selectItem(first));
    drawnSince();
    act(() => explorer.selectItem(second));
    // The two lists themselves redraw to hand the new selection to their cells.
    expect(drawnSince()).toEqual([
      'content',
      'details',
      'details f2',
      'row f1',
      'row f2',
      'tile f1',
      'tile f2',
      'tree',
    ]);
  });

  it('an expansion redraws the tile that changed and draws its children, nothing else', () => {
    renderDesktop();
    fireEvent.press(screen.getByLabelText('Развернуть Папка 2'));
    expect(drawnSince()).toEqual(['tile f2', 'tile f2.1', 'tile f2.2', 'tree']);
  });
});

describe('a reload of the desktop page', () => {
  it('keeps the panels, hidden behind the spinner, and redraws only the rows of new records', () => {
    const view = renderInShell(<DesktopPage />, { roots: roots() });
    expect(screen.getByText('Навигация')).toBeTruthy();
    const [old] = view.explorer.roots;
    // Forgets the mounts of the first render; whatever is in the array at the end was built during
    // the reload.
    mockMounted.splice(0);
    drawnSince();

    view.rerenderWith({ loading: true });
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Навигация')).toBeNull();
    // The plain query skips hidden elements and this one includes them: together they show that
    // the panels are hidden but still mounted.
    expect(screen.getByText('Навигация', { includeHiddenElements: true })).toBeTruthy();

    // The same records under a new root, as a confirmed unchanged catalog gives them.
    const [first, second] = old.children;
    // Same id as the old third folder but a new record, with a subtitle and no children. f1 and f2
    // are passed on as the very same objects.
    const changed = nodeFrom({ id: 'f3', name: 'Папка 3', subtitle: 'новая' });
    const again = TreeNode.root([first, second, changed], old.id, old.name, 'http://service.test');
    drawnSince();
    view.rerenderWith({ loading: false, roots: [again] });
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.getByText('новая')).toBeTruthy();
    expect(view.explorer.roots[0].children).toEqual([first, second, changed]);
    const rows = drawnSince().filter((id) => id.startsWith('row') || id.startsWith('tile'));
    // The root's tile is here because the root itself is a new object. f1 and f2 kept their
    // records and are absent.
    expect(rows).toEqual(['row f3', 'tile catalog-root', 'tile f3']);
    // Nothing is built anew: a changed record redraws the row that shows it.
    expect(mockMounted).toEqual([]);
  });

  it('the error gives the panels up; the next load builds them again behind its spinner', () => {
    const view = renderInShell(<DesktopPage />, { roots: [], loading: true });
    // The first load already has the panels, hidden, before any tree is there.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Навигация')).toBeNull();
    expect(screen.getByText('Навигация', { includeHiddenElements: true })).toBeTruthy();

    view.rerenderWith({ loading: false, error: 'Сервер Quarn сейчас не отвечает.' });
    expect(screen.getByText('Сервер Quarn сейчас не отвечает.')).toBeTruthy();
    // Not found even among hidden elements, so the panels are unmounted here, unlike during a
    // reload.
    expect(screen.queryByText('Навигация', { includeHiddenElements: true })).toBeNull();

    view.rerenderWith({ loading: true, error: null });
    expect(screen.queryByText('Сервер Quarn сейчас не отвечает.')).toBeNull();
    expect(screen.getByText('Навигация', { includeHiddenElements: true })).toBeTruthy();
    view.rerenderWith({ loading: false, roots: roots() });
    expect(screen.getByText('Навигация')).toBeTruthy();
    // Once as a tile of the tree, once as a row of the listing.
    expect(screen.getAllByText('Папка 1', { exact: true })).toHaveLength(2);
  });
});

describe('the phone list redraws what changed', () => {
  function renderPhone() {
    const view = renderInShell(counted('phone', <MobileShell />), {
      roots: roots(),
      overlays: { details: MobileDetailsSheet },
    });
    drawnSince();
    return view;
  }

  it('opening a folder draws its rows and redraws none of the old ones', () => {
    renderPhone();
    fireEvent.press(screen.getByRole('button', { name: 'Папка 1' }));
    // The space after 'phone' keeps out the id of the profiler around the whole shell, which
    // commits as well.
    const rows = drawnSince().filter((id) => id.startsWith('phone '));
    expect(rows).toEqual(['phone f1.1', 'phone f1.2']);
  });

  it('a tap on a file opens its sheet and redraws no row', () => {
    renderPhone();
    fireEvent.press(screen.getByRole('button', { name: 'Папка 1' }));
    drawnSince();
    fireEvent.press(screen.getByRole('button', { name: 'Файл 1.1, версия' }));
    expect(screen.getByRole('heading', { name: 'Файл 1.1' })).toBeTruthy();
    expect(drawnSince().filter((id) => id.startsWith('phone '))).toEqual([]);
  });
});

describe('makers whose children are read later, as from a stored answer', () => {
  /** The catalog of `folder`s, each maker's children read only when asked for; the reads, by maker. */
  function laterRoots() {
    const reads: string[] = [];
    const makers = [1, 2, 3].map((n) => {
      // The children are split off, so the maker hands them out solely through the later reader.
      // Their number is given up front, and a read notes the maker's id before returning them.
      const { children, ...own } = folder(n);
      return {
        ...own,
        children: new LaterChildren(
          children.length,
          () => (reads.push(own.id), children),
          () => undefined,
        ),
      };
    });
    return { roots: [catalogRoot(makers)], reads };
  }

  it.each([
    ['the desktop page', <DesktopPage key="desktop" />],
    ['the phone shell', <MobileShell key="phone" />],
  ])('are not read to draw %s, and come when one is opened', (_, page) => {
    const { roots: later, reads } = laterRoots();
    renderInShell(page, { roots: later, overlays: { details: MobileDetailsSheet } });
    expect(screen.getAllByText('Папка 2', { exact: true }).length).toBeGreaterThan(0);
    expect(reads).toEqual([]);
    // The desktop page shows the name in both the tree and the listing, so the first match is
    // pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Папка 2' })[0]);
    expect(screen.getAllByText('Файл 2.1', { exact: true }).length).toBeGreaterThan(0);
  });
});
