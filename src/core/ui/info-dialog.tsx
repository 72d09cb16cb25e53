/*
 * Lays out a modal message box whose wording, icon and colour all come from the caller. It draws
 * the panel alone, with no backdrop, and has one button, whose click goes to the handler obtained
 * from the enclosing overlay's hook.
 */
import type { ReactNode } from "react";
import { useDismissEnclosingOverlay } from "./app-dialog-frame";
import "./ui.css";

export interface InfoDialogProps {
  /**
   * Used twice: as the visible heading and as the dialog's accessible name.
   */
  title: string;
  /**
   * Line breaks and repeated spaces are kept as given, and long lines still wrap.
   */
  message: string;
  /**
   * Hidden from assistive technology, so what it signals must also be said in the title or
   * message.
   */
  icon: ReactNode;
  /**
   * Set as the text colour around the icon, so it reaches icons drawn in `currentColor`, not ones
   * given a colour of their own.
   */
  iconColor: string;
  buttonLabel: string;
  /** Replaces closing the enclosing dialog from the button. */
  onClose?: () => void;
  testId?: string;
}

/** A simple information dialog: icon and title, a boxed message, one closing button. */
export function InfoDialog({
  title,
  message,
  icon,
  iconColor,
  buttonLabel,
  onClose,
  testId,
}: InfoDialogProps) {
  const close = useDismissEnclosingOverlay(onClose);
  // The width is the window less 80 px, held between 280 and 560 with padding included: a 500 px
  // window gives 420, a 1000 px one 560. At 320 px the result of 240 is raised to 280, as
  // `minWidth` wins over `width`.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid={testId}
      className="vt-dialog-enter"
      style={{
        boxSizing: "border-box",
        width: "min(560px, calc(100vw - 80px))",
        minWidth: 280,
        background: "#FFFFFF",
        borderRadius: 12,
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2)",
        padding: "24px 24px 0 24px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <span
          aria-hidden="true"
          style={{ display: "inline-flex", width: 24, height: 24, color: iconColor, fontSize: 24 }}
        >
          {icon}
        </span>
        <span style={{ marginLeft: 8, fontSize: 18, fontWeight: 600, color: "#1F2937" }}>{title}</span>
      </div>
      <div
        style={{
          marginTop: 16,
          boxSizing: "border-box",
          width: "100%",
          background: "#F3F4F6",
          border: "1px solid #E5E7EB",
          borderRadius: 10,
          padding: 16,
          fontSize: 14,
          color: "#4B5563",
          lineHeight: 1.5,
          whiteSpace: "pre-wrap",
        }}
      >
        {message}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "12px 0" }}>
        <button
          type="button"
          className="vt-btn"
          onClick={close}
          style={{
            border: "none",
            background: "transparent",
            color: "#2563EB",
            fontSize: 14,
            padding: "8px 12px",
            borderRadius: 8,
          }}
        >
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}
