/*
 * Renders the app's push button from a variant, a size and a loading flag. The variant selects
 * colours from a fixed table, while the handler and the loading flag together decide whether the
 * button can be pressed. That one result drives the disabled attribute, the click handler and the
 * dimming, so the three cannot disagree.
 */
import type { CSSProperties, ReactNode } from "react";
import { appColors, bodyFontStack } from "../theme";
import { AppButtonVariant } from "./app-button-variant";
import "./ui.css";

export interface AppButtonProps {
  label: string;
  /** None means disabled. */
  onPressed?: (() => void) | null;
  variant?: AppButtonVariant;
  /**
   * Hidden from assistive technology, so the label has to carry the meaning.
   */
  icon?: ReactNode;
  /** Take the full available width. */
  expand?: boolean;
  /** Show only a spinner; the button is dimmed and ignores taps. */
  loading?: boolean;
  /** 40 px high instead of 48. */
  compact?: boolean;
  testId?: string;
}

// The secondary outline is drawn inside the button (an inset shadow), so it adds nothing to its size.
const variantLook: Record<AppButtonVariant, { color: string; background: string; outline?: string }> = {
  [AppButtonVariant.primary]: { color: appColors.white, background: appColors.ink },
  [AppButtonVariant.secondary]: {
    color: appColors.ink,
    background: appColors.white,
    outline: `inset 0 0 0 1px ${appColors.strongBorder}`,
  },
  [AppButtonVariant.text]: { color: appColors.brand, background: "transparent" },
  [AppButtonVariant.danger]: { color: appColors.white, background: appColors.danger },
};

export function AppButton({
  label,
  onPressed,
  variant = AppButtonVariant.primary,
  icon,
  expand = false,
  loading = false,
  compact = false,
  testId,
}: AppButtonProps) {
  // Only the secondary look has an outline; for the others boxShadow stays undefined and is left
  // off the element.
  const look = variantLook[variant];
  // Loading wins over a given handler, so a second press is ignored while the first is still being
  // worked on.
  const enabled = !!onPressed && !loading;
  // The minimum heights equal the padding plus one text line of 16 × 1.5 = 24: 12 + 24 + 12 = 48,
  // or 8 + 24 + 8 = 40 when compact. With the label gone during loading, minHeight keeps the
  // button from shrinking.
  const style: CSSProperties = {
    boxSizing: "border-box",
    display: expand ? "flex" : "inline-flex",
    width: expand ? "100%" : undefined,
    maxWidth: "100%",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: compact ? 40 : 48,
    padding: compact ? "8px 16px" : "12px 16px",
    borderRadius: 8,
    border: "none",
    boxShadow: look.outline,
    background: look.background,
    color: look.color,
    opacity: enabled ? 1 : 0.45,
  };
  // The spinner replaces the label text, so aria-label supplies the button's name during loading.
  return (
    <button
      type="button"
      className="vt-btn"
      style={style}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-testid={testId}
      data-variant={variant}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      {loading ? (
        <span className="vt-spinner" aria-hidden="true" />
      ) : (
        <>
          {icon != null && (
            <span
              style={{ display: "inline-flex", width: 18, height: 18, flex: "none", fontSize: 18 }}
              aria-hidden="true"
            >
              {icon}
            </span>
          )}
          <span
            className="vt-ellipsis"
            style={{ fontFamily: bodyFontStack, fontSize: 16, fontWeight: 500, lineHeight: 1.5 }}
          >
            {label}
          </span>
        </>
      )}
    </button>
  );
}
