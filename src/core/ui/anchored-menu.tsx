import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { appColors } from "../theme";
import { PopupPlacementDelegate, type Offset, type Rect } from "./popup-placement-delegate";

/** A popup menu placed next to its anchor once its own size is known. */
export function AnchoredMenu({
  anchor,
  minWidth = 160,
  children,
}: {
  anchor: Rect;
  minWidth?: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Offset | null>(null);
  useLayoutEffect(() => {
    const menu = ref.current;
    if (!menu) return;
    const area = { width: window.innerWidth, height: window.innerHeight };
    setPosition(
      new PopupPlacementDelegate(anchor).getPositionForChild(area, {
        width: menu.offsetWidth,
        height: menu.offsetHeight,
      }),
    );
  }, [anchor]);
  return (
    <div
      ref={ref}
      role="menu"
      style={{
        position: "absolute",
        left: position?.x ?? 0,
        top: position?.y ?? 0,
        visibility: position ? "visible" : "hidden",
        minWidth,
        padding: "4px 0",
        background: appColors.white,
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 8,
        boxShadow: "0 8px 16px rgba(0, 0, 0, 0.08)",
      }}
    >
      {children}
    </div>
  );
}
