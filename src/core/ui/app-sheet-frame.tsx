/*
 * Draws a modal panel that takes one of two shapes, chosen by the geometry limits for the window's
 * height and layout class. The same frame element is built in both cases; the floating shape then
 * wraps it in a centring box, while the other returns it bare. Closing is shared with the dialog
 * frame: the caller's handler comes first, then the enclosing overlay entry if it allows
 * dismissal. Title and close button are always present, and the footer appears only when given.
 */
import { useId, type CSSProperties, type ReactNode } from "react";
import { useAppLayout, useWindowSize } from "../layout/use-app-layout";
import { appColors } from "../theme";
import { CloseButton, useDismissEnclosingOverlay } from "./app-dialog-frame";
import { appSheetLimits, SHEET_MAX_WIDTH } from "./frame-geometry";
import { OVERLAY_BARRIER_ATTRIBUTE } from "./overlay-barrier";
import "./ui.css";

export interface AppSheetFrameProps {
  title: string;
  icon: ReactNode;
  /** Stacked from the top in a scrolling column, stretched to the full width. */
  children?: ReactNode;
  /**
   * Stays below the scrolling body, so it remains in view however long the content is.
   */
  footer?: ReactNode;
  iconColor?: string;
  /**
   * The widest the frame may get; on a narrower container it fills the width instead.
   */
  maxWidth?: number;
  /** Replaces closing the enclosing sheet from the close button. */
  onClose?: () => void;
  testId?: string;
}

/** A bottom sheet on narrow windows; a floating centred panel on expanded ones. */
export function AppSheetFrame({
  title,
  icon,
  children,
  footer,
  iconColor = appColors.brand,
  maxWidth = SHEET_MAX_WIDTH,
  onClose,
  testId,
}: AppSheetFrameProps) {
  const windowSize = useWindowSize();
  const layout = useAppLayout();
  // Only the window's height goes in, since the width is left to CSS through width 100% and
  // maxWidth. The result also says whether the panel floats, whether the handle shows and how far
  // to keep from the edges.
  const limits = appSheetLimits(windowSize.height, layout.size);
  const close = useDismissEnclosingOverlay(onClose);
  const titleId = useId();
  const hairline = `1px solid ${appColors.hairline}`;

  // With border-box sizing, the safe-area padding counts inside maxHeight, so a large bottom inset
  // leaves less room for the body rather than making the sheet taller. The lower corners are
  // square unless the panel floats.
  const frameStyle: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    maxWidth,
    maxHeight: limits.maxHeight,
    display: "flex",
    flexDirection: "column",
    overflow: "hidden",
    background: appColors.white,
    color: appColors.ink,
    borderRadius: limits.floating ? 16 : "16px 16px 0 0",
    boxShadow: "0 -4px 18px rgba(0, 0, 0, 0.125)",
    paddingLeft: "env(safe-area-inset-left, 0px)",
    paddingRight: "env(safe-area-inset-right, 0px)",
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
  };

  // The handle, header and footer keep their size, and only the children's area shrinks and
  // scrolls once maxHeight is reached. The handle is decoration for the eye and is hidden from
  // assistive technology.
  const frame = (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid={testId} style={frameStyle}>
      {limits.showHandle && (
        <div
          data-sheet-handle=""
          aria-hidden="true"
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            background: appColors.strongBorder,
            margin: "8px auto",
            flex: "none",
          }}
        />
      )}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          padding: "8px 20px 16px 20px",
          borderBottom: hairline,
          flex: "none",
        }}
      >
        <div
          aria-hidden="true"
          style={{
            display: "flex",
            padding: 8,
            borderRadius: 8,
            background: `color-mix(in srgb, ${iconColor} 10%, transparent)`,
            color: iconColor,
            fontSize: 20,
            flex: "none",
          }}
        >
          <span style={{ display: "inline-flex", width: 20, height: 20 }}>{icon}</span>
        </div>
        <h2
          id={titleId}
          className="vt-ellipsis"
          style={{ flex: 1, margin: "0 12px", fontSize: 18, fontWeight: 600, color: appColors.ink }}
        >
          {title}
        </h2>
        <CloseButton onPress={close} />
      </div>
      <div
        style={{
          flex: "0 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: "16px 20px 20px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        {children}
      </div>
      {footer != null && (
        <div style={{ padding: "12px 20px 16px 20px", borderTop: hairline, flex: "none" }}>{footer}</div>
      )}
    </div>
  );

  // The bare frame does not position itself, so whatever renders it must place it at the bottom.
  // In the floating case the barrier attribute goes on the outer box and not on the frame, which
  // lets a press beside the panel be told from one inside it.
  if (!limits.floating) return frame;
  // Expanded windows: centred in a window-sized box whose free area belongs to the barrier.
  return (
    <div
      {...{ [OVERLAY_BARRIER_ATTRIBUTE]: "" }}
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `${limits.insets.vertical}px ${limits.insets.horizontal}px`,
      }}
    >
      {frame}
    </div>
  );
}
