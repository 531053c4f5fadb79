import { useCallback, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * Puts a list back at its top whenever `reload` changes, before the frame
 * that shows it. A list still at its top is left alone: in a page, scrolling
 * lays out the whole document at once, and on the first load that is a
 * layout the rows do not need. `listKey` names the list on screen; a new one
 * starts at its top.
 *
 * Give the list `ref={list}` and `onScroll={onScroll}`.
 */
export function useBackToTop<List extends Scrollable>(reload: unknown, listKey: unknown = null) {
  const list = useRef<List>(null);
  const scrolled = useRef(false);
  const shownList = useRef(listKey);
  useLayoutEffect(() => {
    if (shownList.current !== listKey) {
      shownList.current = listKey;
      scrolled.current = false;
    }
    if (!scrolled.current) return;
    scrolled.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [reload, listKey]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y > 0;
  }, []);
  return { list, onScroll };
}
