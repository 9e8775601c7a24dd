import Box from "@mui/material/Box";
import { useRef } from "react";
import type { Key, ReactNode, RefObject } from "react";
import { usePanelVirtualizer } from "./usePanelVirtualizer";

/**
 * A column of cards in the results panel's scrolling column: only the cards in view are
 * built, the others are space of their measured height. Items are plain elements and the
 * cards should be kept as built (memoised): the list is built again as each is measured.
 */
export function CardList(props: {
  readonly count: number;
  /** A card's height before it is measured. */
  readonly estimate: number;
  readonly scroller: RefObject<HTMLElement | null>;
  /** The key of the card at `index`, so that a card keeps its element as the list changes. */
  readonly itemKey: (index: number) => Key;
  readonly card: (index: number) => ReactNode;
  /** More rules for the list, for what its cards hold (tints by a data attribute). */
  readonly rules?: Readonly<Record<string, object>>;
}) {
  const { count, estimate, scroller, itemKey, card, rules } = props;
  const list = useRef<HTMLDivElement>(null);
  const { virtualizer, measure } = usePanelVirtualizer(count, scroller, list, estimate);
  const items = virtualizer.getVirtualItems();
  const offset = (items[0]?.start ?? 0) - virtualizer.options.scrollMargin;
  return (
    <Box
      ref={list}
      role="list"
      sx={{ position: "relative", "& [role=listitem]": { pb: 1 }, ...rules }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      <Box
        sx={{ position: "absolute", insetInlineStart: 0, width: "100%", top: 0 }}
        style={{ transform: `translateY(${offset}px)` }}
      >
        {items.map((item) => (
          <div key={itemKey(item.index)} ref={measure} data-index={item.index} role="listitem">
            {card(item.index)}
          </div>
        ))}
      </Box>
    </Box>
  );
}
