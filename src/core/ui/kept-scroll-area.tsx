import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import type { KeptScrollPositions } from "../util/kept-scroll-positions";

/**
 * A vertical scroll area that remembers its offset under `positionKey` and returns to it when an
 * area with that key is shown again. Give each key its own element (`key={positionKey}`).
 */
export function KeptScrollArea({
  positions,
  positionKey,
  style,
  testId,
  children,
}: {
  positions: KeptScrollPositions;
  positionKey: string;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element) element.scrollTop = positions.get(positionKey);
  }, [positions, positionKey]);
  return (
    <div
      ref={ref}
      data-testid={testId}
      onScroll={(event) => positions.set(positionKey, event.currentTarget.scrollTop)}
      style={{ overflowY: "auto", ...style }}
    >
      {children}
    </div>
  );
}
