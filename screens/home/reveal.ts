import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollViewInstance } from 'react-native';

/** A span along the list, in px from the top of its content. */
export interface Span {
  y: number;
  height: number;
}

/**
 * Where to scroll so that the row is in view: none when the whole row is in
 * view already; else the row centred, or at the top when it is taller than the view.
 */
export function revealOffset(view: Span, row: Span): number | null {
  if (row.y >= view.y && row.y + row.height <= view.y + view.height) return null;
  return Math.max(0, Math.round(row.y - Math.max(0, view.height - row.height) / 2));
}

/**
 * Brings one host's row into view in a scrolling list, once it has been laid
 * out in its new place: the list follows its own scroll position and size,
 * and the row, drawn straight into the list's content, tells where it landed.
 */
export function useReveal(animated: boolean) {
  const scroll = useRef<ScrollViewInstance>(null);
  const view = useRef<Span>({ y: 0, height: 0 });
  const [revealing, setRevealing] = useState<string | null>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current = { ...view.current, y: event.nativeEvent.contentOffset.y };
  }, []);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    view.current = { ...view.current, height: event.nativeEvent.layout.height };
  }, []);
  const onRowLayout = useCallback(
    (row: Span) => {
      setRevealing(null);
      const y = revealOffset(view.current, row);
      if (y !== null) scroll.current?.scrollTo({ y, animated });
    },
    [animated],
  );
  return { scroll, revealing, reveal: setRevealing, onScroll, onListLayout, onRowLayout };
}
