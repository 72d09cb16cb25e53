import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { appColors } from "../theme";
import { PopupPlacementDelegate, type Offset, type Rect } from "./popup-placement-delegate";

/**
 * A floating box placed next to its anchor once its own size is known (above when it fits, else
 * below, else on the side with more room, 12 inside the window); centred without an anchor.
 */
export function AnchoredPopover({
  anchor,
  children,
  role,
  style,
  className,
  testId,
}: {
  anchor: Rect | null;
  children: ReactNode;
  role?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Offset | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const area = { width: window.innerWidth, height: window.innerHeight };
    const size = { width: box.offsetWidth, height: box.offsetHeight };
    setPosition(
      anchor
        ? new PopupPlacementDelegate(anchor).getPositionForChild(area, size)
        : { x: Math.max(0, (area.width - size.width) / 2), y: Math.max(0, (area.height - size.height) / 2) },
    );
  }, [anchor]);
  return (
    <div
      ref={ref}
      role={role}
      data-testid={testId}
      className={className}
      style={{
        ...style,
        position: "absolute",
        left: position?.x ?? 0,
        top: position?.y ?? 0,
        visibility: position ? "visible" : "hidden",
      }}
    >
      {children}
    </div>
  );
}

/** A popup menu placed next to its anchor. */
export function AnchoredMenu({ anchor, minWidth = 160, children }: { anchor: Rect; minWidth?: number; children: ReactNode }) {
  return (
    <AnchoredPopover
      anchor={anchor}
      role="menu"
      style={{
        minWidth,
        padding: "4px 0",
        background: appColors.white,
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 8,
        boxShadow: "0 8px 16px rgba(0, 0, 0, 0.08)",
      }}
    >
      {children}
    </AnchoredPopover>
  );
}
