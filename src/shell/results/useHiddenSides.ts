import { useEffect, useState } from "react";
import type { RefObject } from "react";

/** Which sides of a sideways-scrolling element hide some of its content, in reading order. */
export interface HiddenSides {
  readonly start: boolean;
  readonly end: boolean;
}

const NONE: HiddenSides = { start: false, end: false };

/**
 * Follows an element that scrolls sideways: as it is scrolled, resized, or its content
 * changes width. Read when the page is laid out, never by a layout of its own.
 */
export function useHiddenSides(ref: RefObject<HTMLElement | null>): HiddenSides {
  const [sides, setSides] = useState(NONE);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const update = () => {
      // Negative in a right-to-left element: the distance from the start is its size.
      const scrolled = Math.abs(element.scrollLeft);
      const start = scrolled > 1;
      const end = scrolled + element.clientWidth < element.scrollWidth - 1;
      setSides((old) => (old.start === start && old.end === end ? old : { start, end }));
    };
    const observer = new ResizeObserver(update);
    observer.observe(element);
    // The content grows sideways as wider rows come into view.
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    element.addEventListener("scroll", update, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener("scroll", update);
    };
  }, [ref]);
  return sides;
}
