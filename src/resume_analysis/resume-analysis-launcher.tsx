/*
 * Draws one button with two lines, a status and an action, from an analysis summary. The loading
 * flag overrides the texts that the summary would give and replaces the dot with a spinner.
 * Wording and the choice of visual come from shared helpers; the colour mapping and layout are
 * decided here.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { SmallSpinner } from "../core/ui/materials-parts";
import { useElementWidth } from "../core/ui/use-element-width";
import { reportColors } from "./resume-analysis-report-style";
import { analysisStatusLabel } from "./resume-analysis-summary";
import type { ResumeAnalysisLauncherProps } from "./resume-analysis-view-props";
import { launcherActionLabel, launcherStatusVisual, type LauncherStatusVisual } from "./resume-analysis-texts";

/**
 * The Record type makes the compiler demand a colour for each visual, so a newly added one cannot
 * be forgotten.
 */
const VISUAL_COLOR: Record<LauncherStatusVisual, string> = {
  live: reportColors.green,
  success: reportColors.green,
  warning: reportColors.amber,
  neutral: reportColors.muted,
};

/** The analysis entry at the end of a résumé row: its status with a dot, and where a tap leads. */
export function ResumeAnalysisLauncher({ summary, loading, onTap }: ResumeAnalysisLauncherProps) {
  const l10n = useL10n();
  const [ref, width] = useElementWidth<HTMLButtonElement>();
  // While loading, the summary's status is left out of both texts, yet data-status still carries
  // it.
  const status = loading ? l10n.pick("正在准备分析方式…", "Preparing analysis options…") : analysisStatusLabel(l10n, summary.status);
  const action = loading ? l10n.pick("打开", "Open") : launcherActionLabel(l10n, summary.status);
  const color = VISUAL_COLOR[launcherStatusVisual(summary.status, loading)];
  // A measured width of 0 counts as enough room, so the chevron is shown then. Otherwise 16 is
  // taken off for the 8 px padding on both sides.
  const chevron = width === 0 || width - 16 >= 104;
  // The aria-label replaces the button's inner text for screen readers, so it has to join status
  // and action.
  return (
    <button
      ref={ref}
      type="button"
      className="vt-tap"
      aria-label={`${status}, ${action}`}
      data-testid="resumeAnalysisStatusActionTapTarget"
      data-status={summary.status}
      onClick={onTap}
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", justifyContent: "center", gap: 2, minWidth: 140, maxWidth: 180, minHeight: 48, padding: "4px 8px", boxSizing: "border-box", border: "none", borderRadius: 8, background: "transparent", cursor: "pointer", fontFamily: "inherit" }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 6, maxWidth: "100%" }}>
        {loading ? <SmallSpinner size={8} color={reportColors.muted} /> : <span style={{ width: 7, height: 7, borderRadius: "50%", background: color, flex: "none" }} />}
        <span data-testid="resumeAnalysisStatusActionStatus" className="vt-ellipsis" style={{ fontSize: 12, fontWeight: 500, color }}>{status}</span>
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 2, maxWidth: "100%" }}>
        <span data-testid="resumeAnalysisStatusActionLabel" className="vt-ellipsis" style={{ fontSize: 13, fontWeight: 600, color: reportColors.ink }}>{action}</span>
        {chevron ? <span aria-hidden="true" style={{ fontSize: 16, lineHeight: 1, color: reportColors.muted }}>›</span> : null}
      </span>
    </button>
  );
}
