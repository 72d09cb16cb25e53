/*
 * Draws the copilot tab, whose main element is a card that calls `openHome` when pressed. The page
 * decides on its own app bar from `useAppLayout`, while `AdaptiveLayoutBuilder` chooses between
 * the compact and the wide body. Both bodies use the same card with a `wide` flag and leave room
 * for an optional desktop client card supplied by the caller. The components keep no state; texts
 * come from `useL10n` at render time.
 */
import type { ReactNode } from "react";
import { AdaptiveLayoutBuilder, topAlignedMaxWidthBox } from "../../core/layout/adaptive-layout-builder";
import { useAppLayout } from "../../core/layout/use-app-layout";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, BODY_FONT_FAMILY, fontStack } from "../../core/theme";
import { TitleSubtitleHeader } from "../../core/ui/title-subtitle-header";
import { MicrophoneIcon } from "../../core/ui/icons";

/**
 * Without `desktopClientCard` its place stays empty, and the wide form leaves out the dividing
 * line as well. The function is called during rendering, once for the body being built.
 */
export interface CopilotIntroPageProps {
  /** Closes every pushed page and goes to the interview home. */
  openHome: () => void;
  /** The desktop client card: bordered with its margins in the compact form, plain in the wide one. */
  desktopClientCard?: (wide: boolean) => ReactNode;
}


/**
 * The arrow is decoration, so `aria-hidden` keeps it out of the accessible name of the button
 * around it. `flex: "none"` stops a long title from squeezing the 28-pixel square.
 */
function ArrowTile() {
  return (
    <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", width: 28, height: 28, borderRadius: 8, background: appColors.quietSurface, color: appColors.muted, flex: "none" }}>
      →
    </span>
  );
}

/**
 * A plain label, not a control: it sits inside the card's button, so a press on it bubbles up and
 * opens the home. The radius of 999 exceeds half the height, which gives fully round ends.
 */
function CopilotModePill({ label }: { label: string }) {
  return (
    <span style={{ display: "inline-block", padding: "2px 10px", borderRadius: 999, border: `1px solid ${appColors.hairline}`, background: "#F4F2EF", fontSize: 12, color: appColors.muted }}>
      {label}
    </span>
  );
}

/**
 * Builds the texts, the pills and the microphone tile once and then places them in one of two
 * arrangements: tile beside a text column when wide, tile and title in a row above the rest when
 * compact. The whole card is one button, so its content must not hold further controls.
 */
function CopilotCard({ openHome, wide }: { openHome: () => void; wide: boolean }) {
  const l10n = useL10n();
  const title = l10n.pick("面试辅助", "Interview Copilot");
  // `pick` takes the Chinese text first and the English second. The wide page header repeats this
  // subtitle as its own literal, so a change of wording has to be made in both places.
  const subtitle = l10n.pick("获取实时反馈，轻松应对各类面试", "Real-time insights, tailored advice, instant feedback");
  const pills = (
    <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
      <CopilotModePill label={l10n.pick("自动模式", "Auto Mode")} />
      <CopilotModePill label={l10n.pick("高级模式", "Advanced Mode")} />
    </div>
  );
  // The tile is 64 pixels with a 30-pixel icon when wide and 44 with a 22-pixel icon when compact.
  const tile = (
    <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", width: wide ? 64 : 44, height: wide ? 64 : 44, borderRadius: 12, background: "#FBEFE9", color: appColors.brand, flex: "none" }}>
      <MicrophoneIcon size={wide ? 30 : 22} />
    </span>
  );
  // `type="button"` prevents a submit should the card ever stand in a form. Font, colour and left
  // alignment are set because browsers give buttons their own defaults for these.
  return (
    <button
      type="button"
      data-testid="copilot-intro-card"
      onClick={openHome}
      style={{
        display: "flex",
        width: "100%",
        gap: 16,
        alignItems: wide ? "center" : "stretch",
        flexDirection: wide ? "row" : "column",
        padding: wide ? 24 : 16,
        borderRadius: 16,
        border: `1px solid ${appColors.hairline}`,
        background: appColors.white,
        textAlign: "left",
        cursor: "pointer",
        fontFamily: fontStack(BODY_FONT_FAMILY),
        color: appColors.ink,
      }}
    >
      {wide ? (
        <>
          {tile}
          <span style={{ display: "flex", flexDirection: "column", gap: 8, flex: 1, minWidth: 0 }}>
            <span style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 18, fontWeight: 700 }}>
              {title}
              <ArrowTile />
            </span>
            {pills}
            <span style={{ fontSize: 13, color: appColors.muted }}>{subtitle}</span>
          </span>
        </>
      ) : (
        <>
          <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
            {tile}
            <span style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{title}</span>
            <ArrowTile />
          </span>
          {pills}
          <span style={{ fontSize: 13, color: appColors.muted }}>{subtitle}</span>
        </>
      )}
    </button>
  );
}

/** The "/copilot" tab: one card that leads to the interview home. */
export function CopilotIntroPage({ openHome, desktopClientCard }: CopilotIntroPageProps) {
  // This value only decides whether the app bar is drawn; the body below is chosen separately by
  // the layout builder.
  const layout = useAppLayout();
  const l10n = useL10n();
  // `minHeight: 0` on the page and on the scroll box lets these flex items become smaller than
  // their content, so the box scrolls and the app bar stays in place. In the compact body the
  // client card stands outside the 16-pixel side padding because it brings its own margins. The
  // wide body passes 1280 as its maximum width.
  return (
    <div data-testid="copilot-intro-page" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}>
      {!layout.isWide && (
        <header data-testid="copilot-intro-app-bar" style={{ height: 56, flex: "none", display: "flex", alignItems: "center", padding: "0 16px", fontSize: 18, fontWeight: 700, color: appColors.ink }}>
          Vorantel
        </header>
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <AdaptiveLayoutBuilder
          compactBuilder={() => (
            <div data-testid="copilot-intro-compact" style={{ padding: "16px 0" }}>
              <div style={{ padding: "0 16px 8px" }}>
                <CopilotCard openHome={openHome} wide={false} />
              </div>
              {desktopClientCard?.(false)}
            </div>
          )}
          expandedBuilder={() =>
            topAlignedMaxWidthBox(
              <div data-testid="copilot-intro-wide" style={{ display: "flex", flexDirection: "column", gap: 20 }}>
                <TitleSubtitleHeader title={l10n.pick("辅助", "Copilot")} subtitle={l10n.pick("获取实时反馈，轻松应对各类面试", "Real-time insights, tailored advice, instant feedback")} />
                <CopilotCard openHome={openHome} wide />
                {desktopClientCard && (
                  <>
                    <div style={{ height: 1, background: appColors.hairline }} />
                    {desktopClientCard(true)}
                  </>
                )}
              </div>,
              1280,
            )
          }
        />
      </div>
    </div>
  );
}
