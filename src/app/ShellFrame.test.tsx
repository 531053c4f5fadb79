/*
 * Tests how the frame around the shell behaves when something changes: an overlay opens, the roots
 * are reloaded, or a download progresses. Views are drawn through `renderInShell`, whose returned
 * handles let a test drive the state directly, inside `act` so that React has finished before the
 * checks. Redraws are measured by a Profiler around the subtree in question.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { MobileDetailsSheet } from '../mobile/MobileDetailsSheet';
import { MobileShell } from '../mobile/MobileShell';
import { AppUpdateInfo } from '../service/records';
import { ContentPanel } from '../shell/ContentPanel';
import { ConnectedUpdateBanner } from '../update/ConnectedUpdateBanner';
import { loadIconFonts, renderInShell, sampleRoots } from './testing/shellKit';

beforeAll(loadIconFonts);

/** Counts the commits React makes inside one subtree. */
function commitCounter() {
  // The count is a mutable field, so a test can set it back to zero after its setup and measure
  // one step alone.
  const counter = { commits: 0, onRender: () => void counter.commits++ };
  return counter;
}

describe('the shell frame', () => {
  it('hides the screen from a screen reader while a sheet or dialog lies over it', () => {
    const { overlays } = renderInShell(<MobileShell />, {
      roots: sampleRoots(),
      overlays: { details: MobileDetailsSheet },
    });
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
    fireEvent.press(screen.getByText('Бесплатная прошивка'));
    expect(screen.getByRole('heading', { name: 'Бесплатная прошивка' })).toBeTruthy();
    // The button is still mounted under the sheet; role queries skip elements hidden from
    // accessibility, which is what makes it disappear here.
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
    act(() => overlays.stack[0].close());
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
  });

  it('draws a reload once: the new roots are in place in the same pass', () => {
    const counter = commitCounter();
    const { explorer, rerenderWith } = renderInShell(
      <Profiler id="phone" onRender={counter.onRender}>
        <MobileShell />
      </Profiler>,
      { roots: sampleRoots() },
    );
    // Opening a child folder first means the reload has a folder of the old tree to replace.
    act(() => explorer.openNode(explorer.roots[0].children[0]));
    counter.commits = 0;
    const reloaded = sampleRoots();
    act(() => rerenderWith({ roots: reloaded }));
    expect(counter.commits).toBe(1);
    // `toBe` compares identity: the current folder must be the new root object, not an equal one
    // left from the old tree.
    expect(explorer.currentFolder).toBe(reloaded[0]);
    expect(screen.getByLabelText('Путь: Quarn')).toBeTruthy();
  });

  it('redraws the banner on a progress tick, and no row of the listing', () => {
    const rows = commitCounter();
    const update = AppUpdateInfo.fromJson({ version: '2.0.0', download_url: '/apk' });
    const { updates } = renderInShell(
      <>
        <Profiler id="listing" onRender={rows.onRender}>
          <ContentPanel />
        </Profiler>
        <ConnectedUpdateBanner info={update} />
      </>,
      { roots: sampleRoots(), update },
    );
    // Proves that the listing has really drawn its rows; otherwise the zero at the end would hold
    // for an empty panel too.
    expect(screen.getByText('Bosch')).toBeTruthy();
    rows.commits = 0;
    act(() =>
      updates.change(() => {
        updates.updateDownloading = true;
        updates.updateProgress = 0.5;
      }),
    );
    expect(screen.getByText('Скачиваем обновление... 50%')).toBeTruthy();
    // The banner shows the new percentage while the listing's Profiler saw no commit, so progress
    // must not travel through a context that the listing reads.
    expect(rows.commits).toBe(0);
  });
});
