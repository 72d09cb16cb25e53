import { Component, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import type { KeptScrollPositions } from "../util/kept-scroll-positions";

/** What the reader does to scroll on their own: from then on the place is theirs. */
const OWN_SCROLL_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * Reads the area's offset in the commit that starts its leaving, before the leaving style (which
 * may skip its layout and so read as 0) is applied: a scroll made in the frame of the change has
 * not reached `onScroll` yet, and would be lost.
 */
class OffsetBeforeLeaving extends Component<{ leaving: boolean; read: () => void; children: ReactNode }> {
  override getSnapshotBeforeUpdate(before: { leaving: boolean }): null {
    if (this.props.leaving && !before.leaving) this.props.read();
    return null;
  }
  // React asks for it beside `getSnapshotBeforeUpdate`; the offset is kept in the snapshot's read.
  override componentDidUpdate(): void {}
  override render(): ReactNode {
    return this.props.children;
  }
}

/**
 * A vertical scroll area that remembers its offset under `positionKey` and returns to it when an
 * area with that key is shown again. Give each key its own element (`key={positionKey}`).
 *
 * Content shown in pieces (a long answer shows its start first, the rest in the frames after) may
 * be shorter than the kept offset when it is restored: the browser then cuts the offset to what is
 * there. The area returns to the kept offset as the content grows, until it is reached or the
 * reader scrolls.
 */
export function KeptScrollArea({
  positions,
  positionKey,
  style,
  testId,
  leaving = false,
  children,
}: {
  positions: KeptScrollPositions;
  positionKey: string;
  /** Out of sight on its way out: its offset, as its content is taken out, is not the reader's place. */
  leaving?: boolean;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  /** The kept offset while the content is still too short for it. */
  const pending = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const wanted = positions.get(positionKey);
    element.scrollTop = wanted;
    if (element.scrollTop >= wanted - 1 || typeof ResizeObserver !== "function" || !content.current) return;
    pending.current = wanted;
    const grown = new ResizeObserver(() => {
      element.scrollTop = wanted;
      if (element.scrollTop >= wanted - 1) stop();
    });
    const stop = () => {
      pending.current = null;
      grown.disconnect();
      for (const type of OWN_SCROLL_EVENTS) element.removeEventListener(type, stop);
    };
    for (const type of OWN_SCROLL_EVENTS) element.addEventListener(type, stop, { passive: true });
    grown.observe(content.current);
    return stop;
  }, [positions, positionKey]);
  const keep = () => {
    if (pending.current === null && ref.current) positions.set(positionKey, ref.current.scrollTop);
  };
  return (
    <OffsetBeforeLeaving leaving={leaving} read={keep}>
      <div
        ref={ref}
        data-testid={testId}
        // The offset cut short while the content grows is not the reader's place.
        onScroll={() => {
          if (!leaving) keep();
        }}
        style={{ overflowY: "auto", ...style }}
      >
        <div ref={content}>{children}</div>
      </div>
    </OffsetBeforeLeaving>
  );
}
