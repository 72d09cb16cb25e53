import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from "react";

export interface WindowedListOptions<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A first guess at a row's height; rows are measured once drawn. */
  readonly estimateSize: number;
  /**
   * Guess rows not drawn yet at the height of the last row measured (for lists whose rows are
   * mostly alike): a row that comes into view at its guessed height moves no row below it, so it
   * costs one layout instead of a second render and layout once it is measured.
   */
  readonly estimateFromMeasured?: boolean;
  readonly gap?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** The scrolling element's own ref (stable), called beside the list's. */
  readonly scrollElementRef?: (element: HTMLElement | null) => void;
  /** A scrolling element owned by an enclosing screen, used instead of `scrollRef`. */
  readonly scrollElement?: HTMLElement | null;
  /** How far the list starts below the top of the scrolling element's content. */
  readonly scrollMargin?: number;
  /** False lets React batch the redraw after a scroll instead of drawing inside the scroll event. */
  readonly syncScrollRender?: boolean;
  /**
   * Lay the drawn rows out one after another below a spacer instead of placing each by a transform:
   * the rows then paint with the list rather than each as a layer of its own, and a row that
   * changes height moves the rows below it without a redraw.
   */
  readonly inFlow?: boolean;
}

export interface WindowedList {
  /** Put on the scrolling element. */
  readonly scrollRef: (element: HTMLElement | null) => void;
  readonly virtualizer: Virtualizer<HTMLElement, Element>;
  /** The rows on screen (and a few beyond), inside a box as tall as the whole list. */
  readonly body: ReactNode;
}

const OVERSCAN = 6;
const IN_FLOW_ROW: CSSProperties = { flex: "none" };

/**
 * A vertical list that draws only the rows in and near its scrolling element's view, so a long
 * session keeps a small page. Row heights may differ and change; each drawn row is measured.
 */
export function useWindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  estimateFromMeasured = false,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  scrollElementRef,
  scrollElement,
  scrollMargin = 0,
  syncScrollRender = true,
  inFlow = false,
}: WindowedListOptions<T>): WindowedList {
  const [ownElement, setElement] = useState<HTMLElement | null>(null);
  const element = scrollElement === undefined ? ownElement : scrollElement;
  // The virtualizer places every row again whenever this function changes: kept while the items
  // are, so a build that leaves the list as it was costs nothing however long the list.
  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);
  const lastMeasured = useRef<number | null>(null);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => element,
    scrollMargin,
    useFlushSync: syncScrollRender,
    estimateSize: () => lastMeasured.current ?? estimateSize,
    measureElement: estimateFromMeasured
      ? (element, entry, instance) => {
          const size = measureElement(element, entry, instance);
          if (size > 0) lastMeasured.current = size;
          return size;
        }
      : measureElement,
    getItemKey,
    gap,
    paddingStart,
    paddingEnd,
    overscan: OVERSCAN,
  });
  // A live list follows its end by its own scrolls; a scroll of the list's making when a row above
  // is measured would read as the user's and stop it following.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const scrollRef = useCallback(
    (el: HTMLElement | null) => {
      setElement(el);
      scrollElementRef?.(el);
    },
    [scrollElementRef],
  );
  const rows = virtualizer.getVirtualItems();
  const draw = (row: (typeof rows)[number], style: CSSProperties) => (
    <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={style}>
      {renderItem(items[row.index]!, row.index)}
    </div>
  );
  const body = inFlow ? (
    <div
      style={{
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        rowGap: gap,
        flex: "none",
        width: "100%",
        height: virtualizer.getTotalSize(),
        paddingTop: rows[0] ? rows[0].start - scrollMargin : 0,
      }}
    >
      {rows.map((row) => draw(row, IN_FLOW_ROW))}
    </div>
  ) : (
    <div style={{ position: "relative", flex: "none", width: "100%", height: virtualizer.getTotalSize() }}>
      {rows.map((row) =>
        draw(row, {
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          transform: `translateY(${row.start - scrollMargin}px)`,
        }),
      )}
    </div>
  );
  return { scrollRef, virtualizer, body };
}
