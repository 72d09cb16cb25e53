/*
 * Stateless pieces for list screens: section headers, rows, links and status lines. The header,
 * the see-all link and the status line all build their action on InlineTextButton, so a change to
 * its look or its disabled handling reaches all of them. Data comes in through props and taps go
 * out through callbacks; nothing here remembers a selection or a busy state.
 */
import type { ReactNode } from "react";
import { appColors, bodyFontStack, lineClamp } from "../theme";
import { ChevronForwardIcon } from "./icons";
import "./ui.css";

// The building blocks of the Materials tab's sections and of the lists that reuse their rows.

export function SmallSpinner({ size = 14, color }: { size?: number; color?: string }) {
  // The spinner is hidden from assistive technology, so the text beside it has to say that
  // something is loading.
  return (
    <span
      className="vt-spinner"
      aria-hidden="true"
      style={{ width: size, height: size, borderWidth: 2, color: color ?? appColors.muted, flex: "none" }}
    />
  );
}

/**
 * Strokes with currentColor, so it takes the colour of the text around it, such as the brand
 * colour inside InlineTextButton.
 */
export function PlusIcon({ size = 16 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <path d="M12 5v14M5 12h14" strokeLinecap="round" />
    </svg>
  );
}

export interface InlineTextButtonProps {
  children: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  /**
   * A CSS padding shorthand that replaces the default "6px 4px" as a whole.
   */
  padding?: string;
  testId?: string;
}

/** A small brand-coloured text button inside a line of text (section actions, links, retries). */
export function InlineTextButton({
  children,
  onTap,
  disabled = false,
  padding = "6px 4px",
  testId,
}: InlineTextButtonProps) {
  // Being disabled removes the click handler as well as setting the attribute, and fades the
  // button to 0.45 opacity.
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid={testId}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        border: "none",
        background: "transparent",
        color: appColors.brand,
        fontFamily: bodyFontStack,
        fontSize: 14,
        padding,
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {children}
    </button>
  );
}

export interface MaterialsSectionHeaderProps {
  title: string;
  /**
   * Left out when null, undefined or an empty string; the text "0" is still shown.
   */
  countText?: string | null;
  description: string;
  actionLabel: string;
  onAction: () => void;
  actionTestId: string;
}

export function MaterialsSectionHeader({
  title,
  countText,
  description,
  actionLabel,
  onAction,
  actionTestId,
}: MaterialsSectionHeaderProps) {
  // The empty span with flex 1 takes up the spare width, which pushes the action to the far end of
  // the title line.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, paddingBottom: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: appColors.ink }}>{title}</h2>
        {countText ? <span style={{ fontSize: 13, color: appColors.muted }}>{countText}</span> : null}
        <span style={{ flex: 1 }} />
        <InlineTextButton onTap={onAction} testId={actionTestId}>
          {actionLabel}
          <PlusIcon />
        </InlineTextButton>
      </div>
      <div style={{ fontSize: 13, color: appColors.muted }}>{description}</div>
    </div>
  );
}

export interface MaterialsListTileProps {
  icon: ReactNode;
  title: string;
  /**
   * Drawn as given below the title, without a style of its own, so the caller sets its size and
   * colour.
   */
  subtitle: ReactNode;
  /**
   * Without it the row is still a button element, but it has no click handler and shows the
   * default cursor.
   */
  onTap?: (() => void) | null;
  /**
   * Only null or undefined falls back to the chevron; false draws nothing there. It sits inside
   * the row's button, so a click on it also reaches onTap unless it stops the event.
   */
  trailing?: ReactNode;
  divider?: boolean;
  /**
   * Uses a 36 px icon tile instead of 40, tighter padding and a 14 px title that may wrap to two
   * lines.
   */
  dense?: boolean;
  /**
   * Tints the row and turns the icon tile white so that it stands out from the tint.
   */
  selected?: boolean;
  testId?: string;
}

export function MaterialsListTile({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
  divider = false,
  dense = false,
  selected = false,
  testId,
}: MaterialsListTileProps) {
  const tile = dense ? 36 : 40;
  // The divider belongs to the outer box, so it runs straight below the button's rounded corners.
  // data-selected is undefined rather than false, because React would write "false" as an
  // attribute value. The text column needs minWidth 0 to shrink below its content's width;
  // otherwise a long title would push the trailing part out of the row.
  return (
    <div style={{ borderBottom: divider ? `1px solid ${appColors.hairline}` : undefined }}>
      <button
        type="button"
        className="vt-tap"
        data-testid={testId}
        data-selected={selected || undefined}
        onClick={onTap ? () => onTap() : undefined}
        style={{
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          padding: dense ? "8px 8px" : "12px 8px",
          margin: "2px 0",
          border: "none",
          borderRadius: 12,
          background: selected ? "#FAEFEB" : "transparent",
          fontFamily: bodyFontStack,
          textAlign: "left",
          cursor: onTap ? "pointer" : "default",
        }}
      >
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            width: tile,
            height: tile,
            flex: "none",
            borderRadius: 10,
            background: selected ? appColors.white : appColors.quietSurface,
            color: appColors.brand,
          }}
        >
          {icon}
        </span>
        <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
          <span
            className={dense ? undefined : "vt-ellipsis"}
            style={{
              fontSize: dense ? 14 : 15,
              fontWeight: 500,
              color: appColors.ink,
              ...(dense
                ? {
                    ...lineClamp(2),
                  }
                : {}),
            }}
          >
            {title}
          </span>
          {subtitle}
        </span>
        <span style={{ display: "inline-flex", color: appColors.muted, flex: "none" }}>
          {trailing ?? <ChevronForwardIcon size={16} />}
        </span>
      </button>
    </div>
  );
}

export function MaterialsSeeAllLink({
  text,
  onTap,
  testId,
}: {
  text: string;
  onTap: () => void;
  testId?: string;
}) {
  // alignSelf keeps the link at its own width at the start of a column flex parent, instead of
  // stretching across it.
  return (
    <span style={{ alignSelf: "flex-start" }}>
      <InlineTextButton onTap={onTap} padding="10px 8px" testId={testId}>
        {text}
        <ChevronForwardIcon size={14} />
      </InlineTextButton>
    </span>
  );
}

export interface MaterialsStatusLineProps {
  message: string;
  busy?: boolean;
  /**
   * The action appears only when both this label and onAction are given; either one alone draws
   * nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
}

export function MaterialsStatusLine({
  message,
  busy = false,
  actionLabel,
  onAction,
  testId,
}: MaterialsStatusLineProps) {
  // The spinner and the action do not exclude each other: a busy line with a label and a handler
  // shows both.
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "14px 8px",
        fontSize: 14,
        color: appColors.muted,
      }}
    >
      {busy ? <SmallSpinner /> : null}
      <span>{message}</span>
      {actionLabel && onAction ? (
        <InlineTextButton onTap={onAction} padding="0">
          {actionLabel}
        </InlineTextButton>
      ) : null}
    </div>
  );
}
