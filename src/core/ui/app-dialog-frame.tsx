/*
 * Draws the modal dialog box and supplies the close button and close logic that the sheet frame
 * uses too. The window size and layout class go through a shared geometry function, whose limits
 * size the box. A press on the close button runs the caller's handler if there is one, and
 * otherwise asks the enclosing overlay entry to close. The frame holds no open or closed state of
 * its own: it is shown for as long as its parent renders it.
 */
import { useId, type ReactNode } from "react";
import { useAppLayout, useWindowSize } from "../layout/use-app-layout";
import { useL10n } from "../l10n/l10n-context";
import { appColors } from "../theme";
import { appDialogLimits } from "./frame-geometry";
import { CloseIcon } from "./icons";
import { useOverlayEntry } from "./overlay-entry-context";
import "./ui.css";

export interface AppDialogFrameProps {
  title: string;
  /** A line under the title. */
  subtitle?: string;
  /**
   * Null or undefined leaves out the whole tinted tile, not just the picture in it.
   */
  icon?: ReactNode;
  /** The brand colour in nearly all uses. */
  iconColor?: string;
  /** The body. */
  children?: ReactNode;
  /** No action row when empty. */
  actions?: readonly ReactNode[];
  /** Given by each use, from 440 to 920. */
  maxWidth: number;
  /**
   * A requested ceiling, 760 by default; the height applied is the one appDialogLimits returns.
   */
  maxHeight?: number;
  /**
   * A CSS padding value for the body alone; the header and the action row keep their own.
   */
  bodyPadding?: string;
  /**
   * When false, the body clips whatever does not fit, so long content must scroll inside itself or
   * set this.
   */
  scrollable?: boolean;
  /**
   * When false there is no close button, so onClose and closeDisabled have no effect and the
   * actions or the overlay must offer the way out.
   */
  showClose?: boolean;
  /** Replaces closing the enclosing dialog (with no value) from the close button. */
  onClose?: () => void;
  /** Shows the close button disabled (while something is being saved). */
  closeDisabled?: boolean;
  /**
   * Left out, the button keeps its default id, "app-frame-close".
   */
  closeTestId?: string;
  testId?: string;
  /** 18 in nearly all uses. */
  titleSize?: number;
  /** Space between the actions; 8 in nearly all uses. */
  actionGap?: number;
}

/** Closes the enclosing overlay entry unless it refuses to be closed. */
export function useDismissEnclosingOverlay(onClose?: () => void): () => void {
  // Read from context, so the hook must be called from a component rendered inside the overlay it
  // is to close. With no entry around it, the returned function does nothing.
  const entry = useOverlayEntry();
  // A given onClose runs even when the entry refuses dismissal, and the entry is then not closed
  // here; the handler must do that itself if it wants it. Without one, backDismissible is checked
  // at the moment of the press, so an entry that is locked by then stays open.
  return () => {
    if (onClose) onClose();
    else if (entry?.backDismissible) entry.close();
  };
}

/**
 * Knows nothing of overlays: it just calls onPress, and the frames pass in the function from
 * useDismissEnclosingOverlay.
 */
export function CloseButton({
  onPress,
  testId = "app-frame-close",
  disabled = false,
}: {
  onPress: () => void;
  testId?: string;
  disabled?: boolean;
}) {
  const l10n = useL10n();
  // The button shows only an icon, so this text serves as both its accessible name and its
  // tooltip.
  const label = l10n.pick("关闭", "Close");
  return (
    <button
      type="button"
      className="vt-icon-btn"
      onClick={onPress}
      disabled={disabled}
      aria-label={label}
      title={label}
      data-testid={testId}
      style={{ color: appColors.muted, flex: "none" }}
    >
      <CloseIcon size={20} />
    </button>
  );
}

/** The frame of every dialog: header with icon, title and close; a body; a row of actions. */
export function AppDialogFrame({
  title,
  subtitle,
  icon,
  iconColor = appColors.brand,
  children,
  actions = [],
  maxWidth,
  maxHeight = 760,
  bodyPadding = "20px 24px 24px 24px",
  scrollable = false,
  showClose = true,
  onClose,
  closeDisabled = false,
  closeTestId,
  testId,
  titleSize = 18,
  actionGap = 8,
}: AppDialogFrameProps) {
  const windowSize = useWindowSize();
  const layout = useAppLayout();
  // Computed on each render from the current window size, so the box follows a resize. The result
  // gives a definite width but only an upper bound for the height, so a short dialog stays as tall
  // as its content.
  const limits = appDialogLimits(windowSize.width, windowSize.height, layout.size, maxWidth, maxHeight);
  const close = useDismissEnclosingOverlay(onClose);
  // Unique to each instance, so two dialogs open at once are each labelled by their own title.
  const titleId = useId();
  // The header and the action row do not shrink. The body does, and its minHeight of 0 lets it go
  // below its content's height, so the buttons stay in view when maxHeight is reached. The actions
  // are rendered as an array, so each element needs a key.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid={testId}
      className="vt-dialog-enter"
      style={{
        boxSizing: "border-box",
        width: limits.width,
        maxHeight: limits.maxHeight,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: appColors.white,
        borderRadius: 16,
        border: `1px solid ${appColors.hairline}`,
        boxShadow: "0 16px 28px rgba(0, 0, 0, 0.141)",
        color: appColors.ink,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          padding: "18px 18px 18px 24px",
          borderBottom: `1px solid ${appColors.hairline}`,
          flex: "none",
        }}
      >
        {icon != null && (
          <div
            aria-hidden="true"
            style={{
              width: 38,
              height: 38,
              flex: "none",
              marginRight: 12,
              borderRadius: 8,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: `color-mix(in srgb, ${iconColor} 10%, transparent)`,
              color: iconColor,
              fontSize: 20,
            }}
          >
            {icon}
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2
            id={titleId}
            className="vt-ellipsis"
            style={{ margin: 0, fontSize: titleSize, fontWeight: 700, color: appColors.ink, lineHeight: 1.25 }}
          >
            {title}
          </h2>
          {subtitle !== undefined && (
            <div style={{ marginTop: 4, fontSize: 13, color: appColors.muted }}>{subtitle}</div>
          )}
        </div>
        {showClose && (
          <div style={{ marginLeft: 12, flex: "none" }}>
            <CloseButton
              onPress={close}
              disabled={closeDisabled}
              {...(closeTestId ? { testId: closeTestId } : {})}
            />
          </div>
        )}
      </div>
      <div
        style={{
          padding: bodyPadding,
          flex: "0 1 auto",
          minHeight: 0,
          overflowY: scrollable ? "auto" : "hidden",
        }}
      >
        {children}
      </div>
      {actions.length > 0 && (
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-end",
            gap: actionGap,
            padding: "12px 20px 16px 20px",
            borderTop: `1px solid ${appColors.hairline}`,
            flex: "none",
          }}
        >
          {actions}
        </div>
      )}
    </div>
  );
}
