import type { ReactNode } from "react";
import { bodyFontStack } from "../core/theme";
import { signInPalette } from "./sign-in-palette";
import "../core/ui/ui.css";

export interface SignInActionButtonProps {
  label: string;
  /** None leaves the button disabled. */
  onPressed?: (() => void) | null;
  running?: boolean;
  height?: 52 | 44;
  /** A fixed width; the full width of the column when absent. */
  width?: number;
  /** Semibold instead of bold. */
  semibold?: boolean;
  /** In front of the label (not shown while running). */
  icon?: ReactNode;
  testId?: string;
}

/** The dark filled button of the sign-in forms; a white spinner replaces the label while running. */
export function SignInActionButton({
  label,
  onPressed,
  running = false,
  height = 52,
  width,
  semibold = false,
  icon,
  testId,
}: SignInActionButtonProps) {
  const enabled = !!onPressed;
  const spinner = height === 52 ? 18 : 16;
  return (
    <button
      type="button"
      className="vt-solid-btn"
      data-testid={testId}
      disabled={!enabled}
      aria-busy={running || undefined}
      aria-label={running ? label : undefined}
      onClick={enabled ? () => onPressed() : undefined}
      style={{
        boxSizing: "border-box",
        height,
        width: width ?? "100%",
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: "0 12px",
        borderRadius: 8,
        background: enabled ? signInPalette.ink : signInPalette.border,
        color: enabled ? signInPalette.surface : signInPalette.muted,
        fontFamily: bodyFontStack,
        fontSize: height === 52 ? 16 : 14,
        fontWeight: semibold ? 600 : 700,
        whiteSpace: "nowrap",
      }}
    >
      {running ? (
        <span
          className="vt-spinner"
          aria-hidden="true"
          data-testid="sign-in-spinner"
          style={{ width: spinner, height: spinner, color: signInPalette.surface }}
        />
      ) : (
        <>
          {icon}
          <span className="vt-ellipsis">{label}</span>
        </>
      )}
    </button>
  );
}
