/*
 * Draws one JD analysis as a list row, with the texts and the busy and failed flags taken from
 * `materialsJdItemTexts`. A busy row gets a spinner before its subtitle and a failed one an error
 * icon; the two flags never hold together, as each follows from the single status.
 */
import { appColors } from "../core/theme";
import { ErrorIcon } from "../core/ui/icons";
import { MaterialsListTile, SmallSpinner } from "../core/ui/materials-parts";
import { JdItemIcon } from "./jd-icons";
import type { JdAnalysisAttemptSummary } from "./jd-analysis-models";
import { materialsJdItemTexts } from "./jd-texts";

/**
 * Shared by the subtitle and the error icon, so both parts of a failed row keep one colour.
 */
const WARNING = "#B45309";

export interface MaterialsJdItemProps {
  summary: JdAnalysisAttemptSummary;
  onTap?: (() => void) | null;
  dense?: boolean;
  selected?: boolean;
  testId?: string;
}

/** One JD analysis as a Materials row; its texts are Chinese in both languages. */
export function MaterialsJdItem({
  summary,
  onTap,
  dense = false,
  selected = false,
  testId,
}: MaterialsJdItemProps) {
  // No time is passed, so the date label is worked out against the current time at each render.
  const texts = materialsJdItemTexts(summary);
  // Set on the wrapping span, from which the subtitle text inherits it.
  const color = texts.failed ? WARNING : appColors.muted;
  return (
    <MaterialsListTile
      icon={<JdItemIcon size={dense ? 18 : 20} />}
      title={texts.title}
      subtitle={
        <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0, color }}>
          {texts.busy ? <SmallSpinner size={12} /> : null}
          {texts.failed ? <ErrorIcon size={14} color={WARNING} /> : null}
          <span className="vt-ellipsis" style={{ fontSize: dense ? 12 : 13 }}>
            {texts.subtitle}
          </span>
        </span>
      }
      onTap={onTap}
      divider
      dense={dense}
      selected={selected}
      testId={testId ?? `materials-jd-${summary.attemptId}`}
    />
  );
}
