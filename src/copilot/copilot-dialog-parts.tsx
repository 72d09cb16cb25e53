import type { KeyboardEvent, ReactNode } from "react";
import { appColors, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { CheckIcon, ChevronForwardIcon } from "../core/ui/icons";
import { LevelHistoryBars } from "../core/ui/level-history-bars";
import { plainButton } from "./settings/settings-parts";
import "../core/ui/ui.css";

// The copilot's settings panel, desktop permission guide and sound checks are built from these.
// Their fixed texts are Chinese only.

export interface CopilotSettingRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly value?: string | null;
  readonly emphasised?: boolean;
  /** Replaces the value and the chevron. */
  readonly trailing?: ReactNode;
  /** None: the row does not react to taps. */
  readonly onTap?: (() => void) | null;
  readonly testId: string;
}

function IconTile({ children }: { children: ReactNode }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 40,
        height: 40,
        flex: "none",
        borderRadius: 10,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: appColors.quietSurface,
        border: `1px solid ${appColors.hairline}`,
        boxSizing: "border-box",
        color: appColors.bodyText,
      }}
    >
      {children}
    </span>
  );
}

/** One row of a settings list, tappable as a whole when it has an action, with a thin line under it. */
export function CopilotSettingRow({ icon, title, subtitle, value, emphasised, trailing, onTap, testId }: CopilotSettingRowProps) {
  const tappable = onTap != null;
  const onKeyDown = tappable
    ? (event: KeyboardEvent) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }
    : undefined;
  return (
    <div
      data-testid={testId}
      role={tappable ? "button" : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-disabled={tappable ? undefined : true}
      className={tappable ? "vt-tap" : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={onKeyDown}
      style={{
        ...plainButton,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 4px",
        borderBottom: `1px solid ${appColors.hairline}`,
        cursor: tappable ? "pointer" : "default",
        color: appColors.ink,
      }}
    >
      <IconTile>{icon}</IconTile>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 15, fontWeight: 500 }}>{title}</span>
        <span data-testid={`${testId}-subtitle`} style={{ display: "block", marginTop: 2, fontSize: 12, color: appColors.muted, lineHeight: 1.4 }}>
          {subtitle}
        </span>
      </span>
      {trailing ?? (
        <>
          {value != null && (
            <span
              data-testid={`${testId}-value`}
              style={{
                maxWidth: 160,
                flex: "none",
                textAlign: "right",
                fontSize: 14,
                fontWeight: emphasised ? 600 : 400,
                color: emphasised ? appColors.brand : appColors.bodyText,
                ...lineClamp(2),
              }}
            >
              {value}
            </span>
          )}
          <span data-testid={`${testId}-chevron`} style={{ display: "inline-flex", color: appColors.muted, flex: "none" }}>
            <ChevronForwardIcon size={18} />
          </span>
        </>
      )}
    </div>
  );
}

/** A green check mark and the text in green. */
export function DoneBadge({ text, testId }: { text: string; testId?: string }) {
  return (
    <span data-testid={testId} style={{ display: "inline-flex", alignItems: "center", gap: 4, color: appColors.live, fontSize: 13, fontWeight: 600, flex: "none" }}>
      <CheckIcon size={14} />
      {text}
    </span>
  );
}

/** A small grey spinner and "等待声音". */
export function WaitingForSoundIndicator({ testId }: { testId?: string }) {
  return (
    <span data-testid={testId} style={{ display: "inline-flex", alignItems: "center", gap: 6, color: appColors.muted, fontSize: 13, flex: "none" }}>
      <span className="vt-spinner" aria-hidden style={{ width: 12, height: 12 }} />
      等待声音
    </span>
  );
}

const outlinedBox = {
  boxSizing: "border-box",
  border: `1px solid ${appColors.hairline}`,
  borderRadius: 12,
  padding: 14,
  background: appColors.white,
} as const;

/** One permission with its state: "已打开", or "去打开" running the request. */
export function PermissionStatusRow({
  icon,
  title,
  subtitle,
  granted,
  onOpenSettings,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  granted: boolean;
  onOpenSettings: () => void;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ ...outlinedBox, display: "flex", alignItems: "center", gap: 12 }}>
      <IconTile>{icon}</IconTile>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 16, fontWeight: 600 }}>{title}</span>
        <span data-testid={testId && `${testId}-subtitle`} style={{ display: "block", marginTop: 2, fontSize: 13, color: appColors.muted, lineHeight: 1.45 }}>
          {subtitle}
        </span>
      </span>
      {granted ? (
        <DoneBadge text="已打开" testId={testId && `${testId}-granted`} />
      ) : (
        <AppButton label="去打开" variant={AppButtonVariant.secondary} compact onPressed={onOpenSettings} testId={testId && `${testId}-open`} />
      )}
    </div>
  );
}

/** One sound path of a sound check: heard or waiting, its live level bars and a hint. */
export function SoundSourceCard({
  icon,
  title,
  heard,
  level,
  hint,
  testId,
}: {
  icon: ReactNode;
  title: string;
  heard: boolean;
  level: () => number;
  hint: string;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={outlinedBox}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span aria-hidden style={{ display: "inline-flex", color: appColors.ink }}>
          {icon}
        </span>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{title}</span>
        {heard ? <DoneBadge text="已听到" testId={testId && `${testId}-heard`} /> : <WaitingForSoundIndicator />}
      </div>
      <div style={{ marginTop: 12 }}>
        <LevelHistoryBars level={level} barCount={24} height={22} testId={testId && `${testId}-meter`} />
      </div>
      <div style={{ marginTop: 8, fontSize: 13, color: appColors.muted, lineHeight: 1.5 }}>{hint}</div>
    </div>
  );
}

/** One line of a list of tips: a grey icon and the text. */
export function SoundCheckTip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8, fontSize: 13, color: appColors.bodyText, lineHeight: 1.5 }}>
      <span aria-hidden style={{ display: "inline-flex", color: appColors.muted, marginTop: 2 }}>
        {icon}
      </span>
      <span>{text}</span>
    </div>
  );
}

/** A light-grey box with an icon and the text in small grey type. */
export function SoundCheckNote({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "10px 12px", borderRadius: 10, background: "#F4F1ED", fontSize: 12, color: appColors.muted, lineHeight: 1.5 }}>
      <span aria-hidden style={{ display: "inline-flex", marginTop: 1 }}>
        {icon}
      </span>
      <span>{text}</span>
    </div>
  );
}

/**
 * A copilot dialog: title over subtitle, a close button only with a close action, a scrolling
 * column of content and the actions at the end, 12 apart.
 */
export function CopilotDialogFrame({
  maxWidth,
  title,
  subtitle,
  children,
  actions,
  onClose,
  testId,
}: {
  maxWidth: number;
  title: string;
  subtitle?: string;
  children?: ReactNode;
  actions: readonly ReactNode[];
  onClose?: (() => void) | null;
  testId?: string;
}) {
  return (
    <AppDialogFrame
      maxWidth={maxWidth}
      // As tall as the window allows (its margins keep 24 above and below).
      maxHeight={Number.MAX_SAFE_INTEGER}
      titleSize={22}
      actionGap={12}
      title={title}
      subtitle={subtitle}
      actions={actions}
      scrollable
      showClose={onClose != null}
      onClose={onClose ?? undefined}
      testId={testId}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>{children}</div>
    </AppDialogFrame>
  );
}
