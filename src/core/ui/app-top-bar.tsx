/*
 * Draws a 56 px header row: a leading button or a narrow spacer, the title in a stretching middle
 * box, then optional actions. The caller decides everything through props, and the bar keeps no
 * state of its own. Both looks of the leading button, arrow and close icon, run the same handler,
 * which picks its target at the moment of the click.
 */
import type { CSSProperties, ReactNode } from "react";
import { useL10n } from "../l10n/l10n-context";
import { appColors, themeTextStyle } from "../theme";
import { ChevronBackIcon, CloseIcon } from "./icons";
import { useOverlayClose } from "./overlay-entry-context";
import "./ui.css";

export interface AppTopBarProps {
  /**
   * Null or undefined leaves out the heading, yet its stretching box stays, so the actions keep to
   * the far end.
   */
  title?: string;
  /** Replaces the theme's title style. */
  titleStyle?: CSSProperties;
  /**
   * False removes the whole button, so `close` then has no effect; a 16 px spacer takes the place
   * of the 56 px slot.
   */
  showBack?: boolean;
  /** Without it, back closes the enclosing overlay page, else goes back in history. */
  onBack?: () => void;
  /** Leads with a close icon of this tooltip and key in place of the back arrow. */
  close?: { readonly tooltip: string; readonly testId: string };
  /**
   * Rendered directly as an array, so React expects a key on each element. An empty array adds no
   * container.
   */
  actions?: readonly ReactNode[];
  showDivider?: boolean;
  /** White when none. */
  background?: string;
  testId?: string;
}

export function AppTopBar({
  title,
  titleStyle,
  showBack = true,
  onBack,
  close,
  actions,
  showDivider = true,
  background = appColors.white,
  testId,
}: AppTopBarProps) {
  const l10n = useL10n();
  const closeOverlay = useOverlayClose();
  const back = () => {
    // The first handler found wins and the others are not run. The `typeof` test makes the click
    // do nothing where no global `history` exists, instead of throwing a ReferenceError.
    if (onBack) onBack();
    else if (closeOverlay) closeOverlay();
    else if (typeof history !== "undefined") history.back();
  };
  return (
    <header
      data-testid={testId}
      style={{
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        height: 56,
        flex: "none",
        background,
        borderBottom: showDivider ? `1px solid ${appColors.hairline}` : undefined,
        paddingRight: 4,
      }}
    >
      {showBack ? (
        <div style={{ width: 56, display: "flex", justifyContent: "center", flex: "none" }}>
          <button
            type="button"
            className="vt-icon-btn"
            onClick={back}
            aria-label={close?.tooltip ?? l10n.pick("返回", "Back")}
            title={close?.tooltip ?? l10n.pick("返回", "Back")}
            data-testid={close?.testId ?? "app-top-bar-back"}
            style={{ color: appColors.ink }}
          >
            {close ? <CloseIcon size={20} /> : <ChevronBackIcon size={18} />}
          </button>
        </div>
      ) : (
        <div style={{ width: 16, flex: "none" }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        {title != null && (
          <h1
            className="vt-ellipsis"
            style={{ margin: 0, lineHeight: 1.25, ...(titleStyle ?? themeTextStyle("titleLarge")) }}
          >
            {title}
          </h1>
        )}
      </div>
      {actions && actions.length > 0 && (
        <div style={{ display: "flex", alignItems: "center", flex: "none", gap: 4 }}>{actions}</div>
      )}
    </header>
  );
}
