import { measureElement, useVirtualizer } from "@tanstack/react-virtual";
import type { Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useState } from "react";
import type { RefObject } from "react";

/**
 * A virtualizer for a list inside the results panel's own scrolling column: only the items
 * on screen (and a few beyond) are built. The list starts below the tiles and summary, so its
 * offset within the column is measured after every layout.
 */
export function usePanelVirtualizer(
  count: number,
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  estimateSize: number,
) {
  const [scrollMargin, setScrollMargin] = useState(0);
  // The scrolling column is an ancestor, whose ref is set only after this list's layout
  // effects have run: one more render once everything is attached lets the virtualizer
  // find it.
  const [, setAttached] = useState(false);
  useEffect(() => setAttached(true), []);
  // After every render, not on a list of inputs: the tiles and summary above may change
  // height for reasons of their own; the update is skipped unless the offset moved. Read
  // once the page has been laid out for its frame, which costs nothing then; read at once,
  // it laid the whole page out inside the task that had just built the list. Until then
  // the items keep their places within the list, only the range in view is a guess.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    const outer = scroller.current;
    const inner = list.current;
    if (!outer || !inner) return;
    const offset =
      inner.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop;
    if (Math.abs(offset - scrollMargin) >= 1) setScrollMargin(offset);
  });
  // Its functions are read fresh on each render; nothing here is memoized across renders.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan: 6,
    scrollMargin,
    measureElement: sizeWhenLaidOut,
    // Scrolling renders in React's own next task, one render for all the scroll events
    // before it, with the offset above read once the frame is laid out. Forced at once in
    // every scroll event, each render laid the page out there and then: on the 200,000-row
    // ledger with the CPU slowed 4×, scrolling the flagged rows made a task of 50-100 ms of
    // nearly every step, where now there is hardly any.
    useFlushSync: false,
  });
  // Items are measured as they resize; without a ResizeObserver (a test's document, with no
  // layout) they keep their estimated size.
  const measure = typeof ResizeObserver === "undefined" ? undefined : virtualizer.measureElement;
  return { virtualizer, measure };
}

/**
 * An item's size as its resize observer reports it, after the page is laid out for a frame.
 * Until then it keeps the size it had, or the estimate: reading it at once would lay the page
 * out inside the task that has just built the list, once for the list and again for the
 * items below it.
 */
function sizeWhenLaidOut(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}
