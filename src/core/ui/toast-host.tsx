/*
 * Draws what a ToastOverlay holds and feeds the user's actions back to it. The overlay owns the
 * entries, their phases and their timers; the components here keep just the state of a drag in
 * progress. A banner goes through a handshake: once mounted it reports itself built, which starts
 * its display time, and a tap or swipe then asks the overlay to close it. Text toasts need no
 * report, as the overlay times them alone.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { themeTextStyle, lineClamp } from "../theme";
import { useNotifier } from "../use-notifier";
import { CheckCircleIcon, ChevronForwardIcon, ErrorIcon, InfoIcon, WarningIcon } from "./icons";
import { NotificationTone, notificationToneColors } from "./notification-tone";
import { appToastOverlay, type BannerEntry, type TextToastEntry, type ToastOverlay } from "./toast-overlay";
import "./ui.css";

export interface ToastHostProps {
  /**
   * Must be the instance the toast service writes to, or its notices never appear here.
   */
  overlay?: ToastOverlay;
  /** The routed pages the host is placed around. */
  children?: ReactNode;
  /**
   * Shared by the banner layer and the text layer; at equal values the text layer, being later in
   * the tree, paints on top.
   */
  zIndex?: number;
}

/**
 * Distance from the press point, up or down, at which letting go closes the banner.
 */
const SWIPE_DISMISS_PX = 36;
/**
 * Movement up to this distance still counts as a tap, so a slightly unsteady finger does not start
 * a drag.
 */
const DRAG_SLOP_PX = 6;

/**
 * Used when the banner brings no icon of its own; the size matches the 16 px box a custom icon
 * gets.
 */
function toneIcon(tone: NotificationTone, color: string): ReactNode {
  const props = { size: 16, color };
  switch (tone) {
    case NotificationTone.success:
      return <CheckCircleIcon {...props} />;
    case NotificationTone.warning:
      return <WarningIcon {...props} />;
    case NotificationTone.error:
      return <ErrorIcon {...props} />;
    case NotificationTone.info:
      return <InfoIcon {...props} />;
  }
}

/**
 * Banners share one grid cell, so a new one lies over the one that is leaving instead of being
 * pushed below it. The animation length follows the phase: exitMs while leaving, which is also how
 * long the overlay waits before removing the entry, and entryMs otherwise.
 */
function Banner({ entry, overlay }: { entry: BannerEntry; overlay: ToastOverlay }) {
  const { id, banner } = entry;
  const colors = notificationToneColors[banner.tone];
  // Vertical offset in pixels, which also fades the banner: 60 px gives an opacity of 0.5, and
  // from 84 px on it stays at 0.3. Zero drops both styles.
  const [dragY, setDragY] = useState(0);
  // A ref, since the handlers need the current value at once and a change to it alone need not
  // redraw.
  const drag = useRef<{ startY: number; moved: boolean } | null>(null);
  // Carries the outcome of a drag over to the click event that the browser may send after the
  // pointer is released.
  const suppressClick = useRef(false);

  // Runs after the banner is in the page. Without this report the entry stays in its building
  // phase, no display timer starts and the caller's promise never resolves. Repeated runs do no
  // harm, because the overlay ignores a second report.
  useEffect(() => {
    overlay.bannerBuilt(id);
  }, [overlay, id]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, moved: false };
    // Capture keeps move and release events coming when the pointer leaves the banner; the
    // optional call skips it where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.startY;
    // Once set it stays set, so dragging out and back to the start is still a drag and not a tap.
    if (Math.abs(dy) > DRAG_SLOP_PX) d.moved = true;
    if (d.moved) setDragY(dy);
  };
  // Also handles a cancelled pointer, so an interrupted drag is not left hanging.
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    suppressClick.current = d.moved;
    // A 20 px drag springs back and a 40 px one closes the banner; in both cases the click that
    // follows is swallowed.
    if (d.moved && Math.abs(e.clientY - d.startY) >= SWIPE_DISMISS_PX) overlay.dismissBanner(id);
    else setDragY(0);
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // With an onTap the banner is not closed here: the callback or the display timer has to end
    // it.
    if (banner.onTap) banner.onTap();
    else overlay.dismissBanner(id);
  };

  // A label without an onTap is not drawn, as there would be nothing to run. The message is cut to
  // four lines only when the action is shown.
  const showAction = banner.onTap !== null && banner.actionLabel !== null;
  return (
    <div
      className="vt-banner"
      data-phase={entry.phase}
      style={{
        gridArea: "1 / 1",
        width: "100%",
        maxWidth: 440,
        pointerEvents: "auto",
        animationDuration: `${entry.phase === "leaving" ? entry.exitMs : entry.entryMs}ms`,
      }}
    >
      <div
        data-testid="toast-banner"
        data-tone={banner.tone}
        role="button"
        tabIndex={0}
        onClick={onClick}
        onKeyDown={(e) => {
          // A div with a button role gets no key handling from the browser. Preventing the default
          // also keeps Space from scrolling the page.
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            onClick();
          }
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          background: "#FFFFFF",
          borderRadius: 14,
          border: "1px solid #ECE7E1",
          boxShadow: "0 10px 30px rgba(23, 18, 14, 0.1216)",
          padding: "12px 12px 12px 14px",
          cursor: "pointer",
          transform: dragY ? `translateY(${dragY}px)` : undefined,
          opacity: dragY ? Math.max(0.3, 1 - Math.abs(dragY) / 120) : undefined,
          userSelect: "none",
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            background: colors.circle,
            color: colors.accent,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          {banner.icon != null ? (
            <span style={{ display: "inline-flex", width: 16, height: 16, fontSize: 16 }}>
              {banner.icon as ReactNode}
            </span>
          ) : (
            toneIcon(banner.tone, colors.accent)
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <div style={{ fontSize: 14, fontWeight: 600, color: "#17120E", lineHeight: 1.45 }}>
            {banner.title}
          </div>
          {banner.message !== "" && (
            <div
              style={{
                marginTop: 2,
                fontSize: 13,
                color: "#46403A",
                lineHeight: 1.5,
                ...(showAction ? lineClamp(4) : {}),
              }}
            >
              {banner.message}
            </div>
          )}
        </div>
        {showAction && (
          <div
            data-testid="toast-banner-action"
            style={{ display: "flex", alignItems: "center", marginLeft: 12, flex: "none" }}
          >
            <span style={{ fontSize: 13, fontWeight: 600, color: "#B0512E" }}>{banner.actionLabel}</span>
            <ChevronForwardIcon size={18} color="#B0512E" />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The error red is spread after the theme's text style so that it wins.
 */
function TextToast({ entry }: { entry: TextToastEntry }) {
  return (
    <div
      className="vt-text-toast"
      data-phase={entry.phase}
      data-testid="text-toast"
      data-error={entry.error || undefined}
      style={{
        maxWidth: "calc(100% - 48px)",
        boxSizing: "border-box",
        padding: "8px 16px",
        borderRadius: 10,
        background: "#FFFFFF",
        boxShadow: "0 4px 16px rgba(23, 18, 14, 0.12)",
        textAlign: "center",
        ...themeTextStyle("bodyMedium"),
        ...(entry.error ? { color: "#F44336" } : {}),
      }}
    >
      {entry.message}
    </div>
  );
}

/**
 * Placed around the routed pages: draws the notification banners at the top of the window and the
 * text toasts at 30% of its height, above everything else.
 */
export function ToastHost({ overlay = appToastOverlay, children, zIndex = 2000 }: ToastHostProps) {
  // The overlay stays the same object while its contents change, so redraws depend on this
  // subscription.
  useNotifier(overlay);
  // Just the head of the queue. Its id is the key below, so the next toast mounts as a new element
  // and does not inherit the old one's animation state.
  const text = overlay.textToast;
  return (
    <>
      {children}
      {overlay.banners.length > 0 && (
        <div
          role="status"
          aria-live="polite"
          style={{
            position: "fixed",
            zIndex,
            top: "calc(env(safe-area-inset-top, 0px) + 4px)",
            left: "calc(env(safe-area-inset-left, 0px) + 12px)",
            right: "calc(env(safe-area-inset-right, 0px) + 12px)",
            display: "grid",
            justifyItems: "center",
            pointerEvents: "none",
          }}
        >
          {overlay.banners.map((entry) => (
            <Banner key={entry.id} entry={entry} overlay={overlay} />
          ))}
        </div>
      )}
      {text && (
        <div
          role="status"
          aria-live="polite"
          style={{
            position: "fixed",
            zIndex,
            left: 0,
            right: 0,
            top: "30%",
            transform: "translateY(-30%)",
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <TextToast key={text.id} entry={text} />
        </div>
      )}
    </>
  );
}
