/*
 * Shared building blocks for settings screens: inline styles, a colour helper, an icon button, a
 * page layout and the question asked before unsaved edits are dropped. The components keep no
 * settings data and hand every press back through the caller's callbacks. The one piece of state
 * is a ref that tells late asynchronous answers whether their component is still mounted.
 */
import { useEffect, useRef, type ReactNode } from "react";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { appColors, bodyFontStack } from "../../core/theme";
import { AppTopBar } from "../../core/ui/app-top-bar";
import { showConfirmDialog } from "../../core/ui/show-confirm-dialog";

/**
 * Strips the browser's button look so a whole row can be a real button. Padding and background are
 * not set here, and "as const" keeps values such as "border-box" as literal types that a style
 * prop accepts.
 */
export const plainButton = {
  boxSizing: "border-box",
  width: "100%",
  border: "none",
  margin: 0,
  font: "inherit",
  textAlign: "left",
  cursor: "pointer",
} as const;

/**
 * Mixing with transparent fades the colour instead of lightening it: for an opaque colour, a
 * percent of 12 gives that colour at 12% opacity.
 */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

export function IconButton({
  label,
  color,
  onPress,
  children,
  testId,
}: {
  label: string;
  color: string;
  onPress: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="vt-icon-btn"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // Keeps the click from also triggering a clickable row or card around the button.
        event.stopPropagation();
        onPress();
      }}
      style={{ color, flex: "none" }}
    >
      {children}
    </button>
  );
}

/** Tracks whether the component is still shown, for answers that arrive after it closed. */
export function useShownRef() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more; without this the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The ref itself is returned, so a callback reads the current value after its await rather than
  // the one from render time.
  return shown;
}

/** The settings editors' text fields and text areas. */
export const textFieldStyle = {
  boxSizing: "border-box",
  width: "100%",
  marginTop: 8,
  padding: "10px 12px",
  borderRadius: 8,
  border: `1px solid ${appColors.strongBorder}`,
  fontFamily: bodyFontStack,
  fontSize: 15,
  color: appColors.ink,
  background: appColors.white,
} as const;

export { MESSAGE_BAR_MS, useMessageBar } from "../../core/ui/message-bar";

/**
 * "保存修改": asked before an editor with unsaved changes closes; true for "不保存" / "Discard". Ids:
 * `${testIdPrefix}-dialog`, `-stay` and `-discard`.
 */
export async function showDiscardChangesDialog(l10n: AppLocalizations, testIdPrefix: string): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: l10n.pick("保存修改", "Save changes"),
    message: l10n.pick("您有未保存的修改，是否要保存？", "You have unsaved changes, do you want to save?"),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("不保存", "Discard"),
    showClose: true,
    maxWidth: 460,
    maxHeight: 760,
    dialogTestId: `${testIdPrefix}-dialog`,
    cancelTestId: `${testIdPrefix}-stay`,
    confirmTestId: `${testIdPrefix}-discard`,
  });
  // Any answer other than an explicit true counts as staying in the editor.
  return answer === true;
}

/** A full-screen settings page: the top bar over a scrolling body, inside the safe area. */
export function SettingsPageFrame({
  title,
  onBack,
  testId,
  children,
}: {
  title: string;
  /** Without it, back closes the page. */
  onBack?: () => void;
  testId: string;
  children: ReactNode;
}) {
  // The zero minimum heights let the body shrink and scroll inside the column instead of
  // stretching the page.
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        background: appColors.pageBackground,
      }}
    >
      <div style={{ paddingTop: "env(safe-area-inset-top)", background: appColors.white }}>
        <AppTopBar title={title} {...(onBack ? { onBack } : {})} testId={`${testId}-top-bar`} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          paddingBottom: "env(safe-area-inset-bottom)",
          paddingLeft: "env(safe-area-inset-left)",
          paddingRight: "env(safe-area-inset-right)",
        }}
      >
        {children}
      </div>
    </div>
  );
}
