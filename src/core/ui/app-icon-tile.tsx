/*
 * Renders a settings-style list row, with a boxed icon, a title and an optional subtitle and end
 * piece, and the divider that goes between such rows. Passing onTap turns the plain row into a
 * button for pointer, keyboard and assistive technology together. Without it the row takes no
 * focus and has no role.
 */
import type { KeyboardEvent, ReactNode } from "react";
import { appColors } from "../theme";
import { ChevronForwardIcon } from "./icons";
import "./ui.css";

export interface AppIconTileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** Shown at the end; replaces the chevron that onTap would show. */
  trailing?: ReactNode;
  /** With it the whole row is one tap target. */
  onTap?: () => void;
  testId?: string;
}

/**
 * An end piece of false still counts as given, since the check is against null: it hides the
 * chevron and leaves an empty slot. Pass undefined to get the chevron on a tappable row.
 */
export function AppIconTile({ icon, title, subtitle, trailing, onTap, testId }: AppIconTileProps) {
  // A div does not turn Enter or Space into a click as a real button does, so the row handles both
  // keys itself.
  const onKeyDown = onTap
    ? (e: KeyboardEvent) => {
        // Key presses bubble up from controls inside the row, such as a switch at its end. Without
        // this check, Space on that switch would also run the row's action.
        if (e.target !== e.currentTarget) return;
        if (e.key === "Enter" || e.key === " ") {
          // Stops Space from scrolling the page.
          e.preventDefault();
          onTap();
        }
      }
    : undefined;
  return (
    <div
      data-testid={testId}
      className={onTap ? "vt-tap" : undefined}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={{
        display: "flex",
        alignItems: "center",
        padding: "14px 4px",
        borderRadius: 8,
        color: appColors.ink,
      }}
    >
      <div
        style={{
          boxSizing: "border-box",
          width: 40,
          height: 40,
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: appColors.quietSurface,
          border: `1px solid ${appColors.hairline}`,
          borderRadius: 8,
          color: appColors.bodyText,
          fontSize: 20,
        }}
        aria-hidden="true"
      >
        {icon}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 16 }}>
        <div style={{ fontSize: 15, fontWeight: 500, color: appColors.ink }}>{title}</div>
        {subtitle != null && (
          <div style={{ marginTop: 3, fontSize: 13, color: appColors.bodyText }}>{subtitle}</div>
        )}
      </div>
      {trailing != null ? (
        <div style={{ marginLeft: 12, flex: "none" }}>{trailing}</div>
      ) : (
        onTap && (
          <div style={{ marginLeft: 12, flex: "none" }}>
            <ChevronForwardIcon size={13} color={appColors.muted} />
          </div>
        )
      )}
    </div>
  );
}

/** The hairline between icon-tile rows, starting under their titles. */
export function AppListDivider() {
  // The 56 is the 40 px icon box plus the 16 px gap before the title; change it together with
  // those two.
  return <div role="separator" style={{ height: 1, marginLeft: 56, background: appColors.hairline }} />;
}
