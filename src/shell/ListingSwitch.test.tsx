/*
 * Drives ListingSwitch and useListingRef through rerenders with a paint the test releases by hand,
 * so the state between a switch and its paint can be examined. Shown puts both units together
 * around a Listing, which writes its draws and unmounts to a log shared with the test. Each test
 * renders one name, rerenders under another, and reads the log, the rendered tree or the ref;
 * where the take-down after the paint matters, it then paints and reads again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useRef, type RefObject } from 'react';
import { Text } from 'react-native';

import { ListingSwitch, useListingRef } from './ListingSwitch';

/** A listing that counts its draws and its unmounts, and hands its instance to a ref. */
function Listing({
  name,
  seen,
  holder,
}: {
  name: string;
  seen: string[];
  holder?: (text: Text | null) => void;
}) {
  seen.push(`draw ${name}`);
  // The cleanup runs once per mount, at unmount: a mounted copy keeps its name, because another
  // name gets another mount, and each test passes the same array throughout.
  useEffect(() => () => void seen.push(`gone ${name}`), [name, seen]);
  return <Text ref={holder}>{name}</Text>;
}

/** A paint that comes when the test says so. */
function paints() {
  const waiting: (() => void)[] = [];
  return {
    afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // The queue is emptied before its promises resolve, so one paint releases just the waits
    // registered so far. The async act also lets the state update that follows each promise finish
    // before the test goes on.
    paint: () => act(async () => waiting.splice(0).forEach((resolve) => resolve())),
  };
}

function Shown({
  listing,
  keep,
  seen,
  afterPaint,
  target,
}: {
  listing: string;
  keep: boolean;
  seen: string[];
  afterPaint: () => Promise<void>;
  target?: RefObject<Text | null>;
}) {
  // Hooks must run on every draw, so a ref is made even when the test passes its own target.
  const fallback = useRef<Text>(null);
  const holder = useListingRef(target ?? fallback, listing);
  return (
    <ListingSwitch listing={listing} keepOutgoing={keep} afterPaint={afterPaint}>
      <Listing name={listing} seen={seen} holder={holder} />
    </ListingSwitch>
  );
}

/**
 * Finds kept listings too: they sit under `display: none`, which the plain queries below skip. The
 * two kinds of query together tell hidden from gone.
 */
const mounted = (name: string) => screen.queryByText(name, { includeHiddenElements: true }) !== null;

describe('ListingSwitch', () => {
  it.each([
    ['a listing kept for a search stays, hidden and not drawn again, until the frame is painted', true],
    ['any other listing is taken down at once', false],
  ])('%s', async (_, keep) => {
    const seen: string[] = [];
    const { afterPaint, paint } = paints();
    const view = render(<Shown listing="folder" keep={false} seen={seen} afterPaint={afterPaint} />);
    view.rerender(<Shown listing="search" keep={keep} seen={seen} afterPaint={afterPaint} />);
    // Kept, but out of sight and out of the accessibility tree.
    expect(mounted('folder')).toBe(keep);
    expect(screen.queryByText('folder')).toBeNull();
    expect(screen.getByText('search')).toBeTruthy();
    // A second "draw folder" here would mean the kept copy was drawn again. Without keeping, "gone
    // folder" comes last, since the old listing's cleanup runs when the new draw is committed.
    expect(seen).toEqual(
      keep ? ['draw folder', 'draw search'] : ['draw folder', 'draw search', 'gone folder'],
    );
    await paint();
    expect(mounted('folder')).toBe(false);
    expect(screen.getByText('search')).toBeTruthy();
    // One unmount in either case: the kept copy goes with this paint, while the other went at the
    // switch and left nothing waiting.
    expect(seen.filter((step) => step === 'gone folder')).toHaveLength(1);
  });

  it('a second switch before the paint takes the kept listing down with it', async () => {
    const seen: string[] = [];
    const { afterPaint } = paints();
    const view = render(<Shown listing="folder" keep={false} seen={seen} afterPaint={afterPaint} />);
    view.rerender(<Shown listing="search" keep seen={seen} afterPaint={afterPaint} />);
    // The mounts are folder 0, search 1, other 2. With `keep` false the outgoing mount becomes
    // null, so neither 0 nor 1 is rendered any more, though no paint has come.
    view.rerender(<Shown listing="other" keep={false} seen={seen} afterPaint={afterPaint} />);
    expect(mounted('folder')).toBe(false);
    expect(mounted('search')).toBe(false);
    expect(screen.getByText('other')).toBeTruthy();
  });

  it('a listing that comes back while its old copy is kept is mounted anew', () => {
    const seen: string[] = [];
    const { afterPaint } = paints();
    const view = render(<Shown listing="folder" keep={false} seen={seen} afterPaint={afterPaint} />);
    view.rerender(<Shown listing="search" keep seen={seen} afterPaint={afterPaint} />);
    view.rerender(<Shown listing="folder" keep={false} seen={seen} afterPaint={afterPaint} />);
    // The returning folder is mount 2, not the kept mount 0, so its key differs and React cannot
    // reuse the old copy.
    expect(seen.filter((step) => step === 'draw folder')).toHaveLength(2);
    expect(seen).toContain('gone folder');
    expect(screen.getAllByText('folder', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('the kept listing, taken down after the paint, leaves the ref to the listing on screen', async () => {
    const seen: string[] = [];
    const { afterPaint, paint } = paints();
    const target: RefObject<Text | null> = { current: null };
    const view = render(
      <Shown listing="folder" keep={false} seen={seen} afterPaint={afterPaint} target={target} />,
    );
    const folder = target.current;
    expect(folder).not.toBeNull();
    view.rerender(<Shown listing="search" keep seen={seen} afterPaint={afterPaint} target={target} />);
    const search = target.current;
    expect(search).not.toBeNull();
    expect(search).not.toBe(folder);
    await paint();
    // The paint unmounts the folder, whose ref is then called with null. That must not clear a
    // target which already holds the search's instance.
    expect(target.current).toBe(search);
    view.unmount();
    expect(target.current).toBeNull();
  });
});
