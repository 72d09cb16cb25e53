import type { CSSProperties } from "react";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { appColors } from "../../core/theme";
import { formatQuestionIndex, type CopilotQuestionEntry } from "./transcript-row-builder";

/** What a row of either question list (the wide rail, the phone's sheet) is drawn from. */
export interface QuestionRowProps {
  entry: CopilotQuestionEntry;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

/** The box of a selectable list row: rounded, filled and outlined while selected. */
export function selectableRowBox(selected: boolean, selectedBackground: string): CSSProperties {
  return {
    borderRadius: 10,
    background: selected ? selectedBackground : "transparent",
    border: `1px solid ${selected ? appColors.hairline : "transparent"}`,
  };
}

/** A question's text, or a placeholder while it is still empty. */
export function questionRowText(entry: CopilotQuestionEntry, l10n: AppLocalizations): string {
  return entry.text || l10n.pick("等待问题内容", "Waiting for the question");
}

/** The question's two-digit number at the row's start, in the brand colour while selected. */
export function QuestionNumber({
  number,
  selected,
  width,
  fontSize,
  fontWeight,
}: {
  number: number;
  selected: boolean;
  width: number;
  fontSize: number;
  fontWeight: number;
}) {
  return (
    <span
      style={{
        width,
        flex: "none",
        fontSize,
        fontWeight,
        lineHeight: 1.6,
        fontVariantNumeric: "tabular-nums",
        color: selected ? appColors.brand : appColors.muted,
      }}
    >
      {formatQuestionIndex(number)}
    </span>
  );
}
