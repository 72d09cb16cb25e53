/*
 * Draws the building blocks of a bottom sheet and one round button for use over a camera picture.
 * The sheet frame wraps whatever children it is given, while the title, text, help line and tip
 * row are stateless pieces to put inside it. The state kept here is the keyboard inset, which the
 * frame turns into its bottom margin so that the sheet rises with the keyboard.
 */
import { useEffect, useState, type ReactNode } from "react";
import { appColors } from "../core/theme";
import "../core/ui/ui.css";

/** The keyboard's height as the visual viewport shows it (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? null : window.visualViewport;
    if (!viewport) return;
    // The inset is what the window has left below the visible part. An 800 px window with a 500 px
    // viewport at offset 0 gives 300; with the viewport moved down by 40 it gives 260. Negative
    // differences become 0, so the sheet is never pushed below the edge.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // The events report changes, so this first call covers a keyboard that is already open when
    // the sheet mounts.
    update();
    viewport.addEventListener("resize", update);
    // Scrolling moves offsetTop without a resize, so both events have to be followed, and both are
    // removed on unmount.
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** A grab handle over the content; scrollable, clear of the side and bottom insets, above the keyboard. */
export function PairingSheetFrame({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        boxSizing: "border-box",
        width: "100%",
        maxWidth: 560,
        maxHeight: "calc(100% - env(safe-area-inset-top, 0px) - 24px)",
        overflowY: "auto",
        background: appColors.white,
        color: appColors.ink,
        borderRadius: "16px 16px 0 0",
        marginBottom: keyboard,
        paddingLeft: "max(20px, env(safe-area-inset-left, 0px))",
        paddingRight: "max(20px, env(safe-area-inset-right, 0px))",
        paddingBottom: "calc(20px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: appColors.strongBorder,
          margin: "10px auto 16px",
        }}
      />
      {children}
    </div>
  );
}

export function PairingSheetTitle({ text }: { text: string }) {
  return (
    <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: appColors.ink, lineHeight: 1.35 }}>
      {text}
    </h2>
  );
}

/**
 * The pre-line setting keeps line breaks inside a text while collapsing other runs of spaces, so
 * callers can split lines with a plain \n.
 */
const bodyStyle = {
  margin: 0,
  fontSize: 14,
  lineHeight: 1.55,
  color: appColors.muted,
  whiteSpace: "pre-line",
} as const;

export function PairingSheetText({ text }: { text: string }) {
  return <p style={bodyStyle}>{text}</p>;
}

export function PairingHelpLine({ label, text }: { label: string; text: string }) {
  return (
    <p style={bodyStyle}>
      <strong style={{ color: appColors.ink, fontWeight: 600 }}>{label}</strong>
      {text}
    </p>
  );
}

export function PairingTipRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10, padding: "12px 14px" }}>
      <span
        aria-hidden="true"
        style={{ display: "inline-flex", flex: "none", color: appColors.brand, marginTop: 1 }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, fontSize: 14, lineHeight: 1.5, color: appColors.bodyText }}>{text}</span>
    </div>
  );
}

/** A 48 × 48 round button readable over the camera preview; without an action it is disabled. */
export function ScannerRoundIconButton({
  icon,
  tooltip,
  onPressed,
  testId,
}: {
  icon: ReactNode;
  tooltip: string;
  onPressed?: (() => void) | null;
  testId?: string;
}) {
  // Null and undefined both count as no action. The flag then drives the disabled attribute, the
  // click handler, the opacity and the cursor together, so they cannot disagree.
  const enabled = !!onPressed;
  return (
    <button
      type="button"
      className="vt-tap"
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? () => onPressed() : undefined}
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        border: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.42)",
        color: "#FFFFFF",
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? "pointer" : "default",
        flex: "none",
      }}
    >
      {icon}
    </button>
  );
}
