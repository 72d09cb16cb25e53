import type { CSSProperties, ReactNode } from "react";
import "./ui.css";

/** A filled button look in a colour of its own, with white text (or the given disabled colours). */
export interface SolidButtonStyle {
  readonly background: string;
  readonly disabledBackground?: string;
  readonly disabledForeground?: string;
  readonly padding?: string | number;
  /** Width may be "100%" for a full-width button. */
  readonly minimumSize?: { readonly width?: number | string; readonly height?: number };
  readonly borderRadius?: number | string;
  readonly textStyle?: CSSProperties;
  /** Minimum height of the tap area. */
  readonly tapTargetSize?: number;
}

export function solidButtonStyle(
  background: string,
  options: Omit<SolidButtonStyle, "background"> = {},
): SolidButtonStyle {
  return { background, ...options };
}

export interface SolidButtonProps {
  buttonStyle: SolidButtonStyle;
  /** None means disabled. */
  onPressed?: (() => void) | null;
  children: ReactNode;
  testId?: string;
}

/** The platform's filled button drawn with a `solidButtonStyle`. */
export function SolidButton({ buttonStyle: s, onPressed, children, testId }: SolidButtonProps) {
  const enabled = !!onPressed;
  const width = s.minimumSize?.width;
  const style: CSSProperties = {
    boxSizing: "border-box",
    display: width === "100%" ? "flex" : "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    // Platform defaults where the style gives nothing.
    padding: s.padding ?? "0 24px",
    minWidth: typeof width === "number" ? width : 64,
    width: typeof width === "string" ? width : undefined,
    minHeight: Math.max(s.minimumSize?.height ?? 40, s.tapTargetSize ?? 0),
    borderRadius: s.borderRadius ?? 999,
    fontSize: 14,
    fontWeight: 500,
    ...s.textStyle,
    background: enabled ? s.background : (s.disabledBackground ?? s.background),
    color: enabled ? "#FFFFFF" : (s.disabledForeground ?? "#FFFFFF"),
    opacity: enabled || s.disabledBackground || s.disabledForeground ? 1 : 0.45,
  };
  return (
    <button
      type="button"
      className="vt-solid-btn"
      style={style}
      disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      {children}
    </button>
  );
}
