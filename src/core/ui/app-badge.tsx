/*
 * Renders a small pill with a one-word or short label, coloured by its tone. The tone selects a
 * background and text pair from the shared table, and the live tone also takes over the icon's
 * place with a dot. Nothing is kept between renders, so the output follows from the props.
 */
import type { ReactNode } from "react";
import { appColors, bodyFontStack } from "../theme";
import { AppBadgeTone, appBadgeColors } from "./app-badge-tone";
import "./ui.css";

export interface AppBadgeProps {
  label: string;
  tone?: AppBadgeTone;
  /** Ignored for the live tone, which shows its green dot. */
  icon?: ReactNode;
  testId?: string;
}

/**
 * A null or undefined icon leaves no gap, but false still produces an empty 12 px box, because the
 * check is against null.
 */
export function AppBadge({ label, tone = AppBadgeTone.neutral, icon, testId }: AppBadgeProps) {
  const colors = appBadgeColors[tone];
  // Live and success have the same colour pair, so the dot is what tells them apart on screen.
  const live = tone === AppBadgeTone.live;
  return (
    <span
      data-testid={testId}
      data-tone={tone}
      style={{
        display: "inline-flex",
        alignItems: "center",
        boxSizing: "border-box",
        borderRadius: 999,
        padding: "4px 10px",
        background: colors.background,
        color: colors.foreground,
        maxWidth: "100%",
      }}
    >
      {live ? (
        <span
          data-badge-dot=""
          style={{
            width: 6,
            height: 6,
            borderRadius: "50%",
            background: appColors.live,
            marginRight: 6,
            flex: "none",
          }}
        />
      ) : (
        icon != null && (
          <span
            style={{ display: "inline-flex", width: 12, height: 12, marginRight: 4, flex: "none" }}
            aria-hidden="true"
          >
            {icon}
          </span>
        )
      )}
      <span
        className="vt-ellipsis"
        style={{ fontFamily: bodyFontStack, fontSize: 12, fontWeight: 500, lineHeight: 1.4 }}
      >
        {label}
      </span>
    </span>
  );
}
