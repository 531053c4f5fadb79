import { memo, useEffect, useState, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextPaint } from './frame';

type Props = {
  /** Names the listing shown: another name is another listing, mounted anew. */
  listing: string;
  /** The listing this one replaces stays, hidden, until the frame that shows this one is painted. */
  keepOutgoing: boolean;
  children: ReactElement;
  /** Resolves once the next frame has been painted. */
  afterPaint?: () => Promise<void>;
};

/**
 * One listing at a time, each mounted anew under its own name. Where the
 * frame that shows a new listing is the one a keystroke waits for, the old
 * listing is only hidden in that frame and taken down after it: unmounting a
 * screenful of rows there costs the keystroke a few milliseconds, and nobody
 * sees it happen.
 */
export function ListingSwitch({ listing, keepOutgoing, children, afterPaint = afterNextPaint }: Props) {
  // Each listing shown is a new mount, also one that comes back while its
  // old copy is still kept: that copy is not shown again, it goes.
  const [state, setState] = useState<{ listing: string; mount: number; outgoing: number | null }>({
    listing,
    mount: 0,
    outgoing: null,
  });
  let shown = state;
  if (state.listing !== listing) {
    shown = { listing, mount: state.mount + 1, outgoing: keepOutgoing ? state.mount : null };
    // Drawn again at once, before anything is committed.
    setState(shown);
  }
  const { mount, outgoing } = shown;
  useEffect(() => {
    if (outgoing === null) return;
    let live = true;
    void afterPaint().then(() => {
      if (live) setState((now) => (now.outgoing === outgoing ? { ...now, outgoing: null } : now));
    });
    return () => {
      live = false;
    };
  }, [outgoing, afterPaint]);
  return (
    <View style={styles.fill}>
      {outgoing !== null && (
        <View key={outgoing} style={styles.hidden}>
          {/* Keeps what it last drew: the outgoing listing is not drawn again. */}
          <Kept kept>{null}</Kept>
        </View>
      )}
      <View key={mount} style={styles.fill}>
        <Kept kept={false}>{children}</Kept>
      </View>
    </View>
  );
}

const Kept = memo(
  function Kept({ children }: { kept: boolean; children: ReactElement | null }) {
    return children;
  },
  (_, next) => next.kept,
);

/**
 * A ref for the listing named `listing` that fills `target` while that
 * listing is mounted: an outgoing listing taken down after the new one is
 * drawn clears `target` only if it still holds its own instance.
 */
export function useListingRef<T>(target: RefObject<T | null>, listing: string): (instance: T | null) => void {
  const [owner, setOwner] = useState(() => ({ listing, ref: ownRef(target) }));
  if (owner.listing === listing) return owner.ref;
  // A new listing is a new owner.
  const next = { listing, ref: ownRef(target) };
  setOwner(next);
  return next.ref;
}

function ownRef<T>(target: RefObject<T | null>): (instance: T | null) => void {
  let own: T | null = null;
  return (instance: T | null) => {
    if (instance !== null) {
      own = instance;
      target.current = instance;
    } else {
      if (target.current === own) target.current = null;
      own = null;
    }
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
