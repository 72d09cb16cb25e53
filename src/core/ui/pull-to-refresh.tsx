import { useCallback, useRef, useState, type ReactNode } from "react";
import { appColors } from "../theme";
import "./ui.css";

const TRIGGER_PX = 64;

export interface PullToRefreshScrollProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  /** The scrolling element, for lists that draw only the rows in its view. */
  scrollRef?: (element: HTMLDivElement | null) => void;
  /**
   * The area's own opaque background (the page's): the browser then scrolls it on the compositor
   * instead of painting all that is in view again in each frame of a scroll.
   */
  background?: string;
}

/**
 * A vertical scroll area that runs `onRefresh` when it is pulled down by touch from its top; a spinner
 * shows while the refresh runs, and a pull during one does nothing.
 */
export function PullToRefreshScroll({
  onRefresh,
  children,
  testId,
  scrollRef,
  background,
}: PullToRefreshScrollProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const setBox = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      scrollRef?.(element);
    },
    [scrollRef],
  );
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={setBox}
      data-testid={testId}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", background }}
      onTouchStart={(event) => {
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, (event.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {refreshing || pull > 0 ? (
        <div
          data-testid={testId ? `${testId}-indicator` : undefined}
          style={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 40 : pull / 1.5,
            alignItems: "center",
            overflow: "hidden",
          }}
        >
          <span
            className="vt-spinner"
            style={{
              width: 20,
              height: 20,
              color: appColors.brand,
              opacity: refreshing ? 1 : pull / TRIGGER_PX,
            }}
          />
        </div>
      ) : null}
      {children}
    </div>
  );
}
