/*
 * Renders the phone and desktop layouts in a shell with a chosen map of stored copies and checks
 * when the offline notice appears. The same map drives the cases: an entry for the current root
 * brings the notice, a null map or a root without an entry leaves it out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DesktopPage } from '../app/DesktopPage';
import { loadIconFonts, renderInShell, sampleRoots } from '../app/testing/shellKit';
import { MobileShell } from '../mobile/MobileShell';

beforeAll(loadIconFonts);

const NOTICE = 'Нет связи с сервером. Показана сохранённая копия от 19.12.2026 08:05';
/**
 * Keyed by root id. The notice drops seconds and reorders the date: 2026-12-19T08:05:30.123 reads
 * as 19.12.2026 08:05.
 */
const storedCatalog = new Map([['catalog-root', '2026-12-19T08:05:30.123']]);

describe.each<[string, () => ReactElement]>([
  ['the phone layout', () => <MobileShell />],
  ['the desktop page', () => <DesktopPage />],
])('the stored-copy notice in %s', (_layout, layout) => {
  it('stands over a section shown from its copy; "Повторить" reloads', () => {
    const onRefresh = jest.fn(async () => {});
    renderInShell(layout(), { roots: sampleRoots(), storedCopies: storedCatalog, onRefresh });
    expect(screen.getByText(NOTICE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('is absent when the section came from the service', () => {
    renderInShell(layout(), { roots: sampleRoots(), storedCopies: null });
    // Matches the opening words alone, so a notice with another time would fail this too.
    expect(screen.queryByText(/Нет связи с сервером/)).toBeNull();
  });
});

it('follows the section: the phone shows it only where the stored copy is shown', () => {
  const { explorer } = renderInShell(<MobileShell />, { roots: sampleRoots(), storedCopies: storedCatalog });
  expect(screen.getByText(NOTICE)).toBeTruthy();
  // Moves the current root to one with no entry in the map, while the map itself stays unchanged.
  fireEvent.press(screen.getByRole('tab', { name: 'Купленные' }));
  expect(explorer.currentRoot?.id).toBe('purchased-root');
  expect(screen.queryByText(NOTICE)).toBeNull();
});
