/*
 * Asks how long a silence must last before a sentence counts as finished, and hands the answer
 * back without storing it. A single number in state drives the text, the slider position and the
 * result of saving. The slider gets a clamped copy of that number, and only moving it writes a
 * snapped value back to the state.
 */
import { useState } from "react";
import { appColors } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import {
  millisecondsText,
  SENTENCE_BREAK_MAX_MS,
  SENTENCE_BREAK_MIN_MS,
  SENTENCE_BREAK_STEP_MS,
  sentenceBreakSnap,
  sentenceBreakStart,
} from "./session-settings-rows";

/**
 * Calling close without a value means cancelled; a number means saved. `current` is read only on
 * the first render, so a later change of the prop doesn't move an open dialog.
 */
export function SentenceBreakDialog({ current, close }: { current: number; close: (value?: number) => void }) {
  // The text shows the stored value as it is, even one outside the slider's range (the slider then
  // rests at its end), so an untouched save keeps what the text said; moving the slider snaps it.
  const [value, setValue] = useState(() => (Number.isFinite(current) ? current : sentenceBreakStart(current)));
  // Save rounds to whole milliseconds, so an untouched 812.6 closes with 813. A stored NaN never
  // gets this far, because the initial state replaces it with the slider's start value; otherwise
  // the text and the saved result would be NaN too.
  return (
    <AppDialogFrame
      title="断句设置"
      maxWidth={468}
      scrollable
      testId="sentence-break-dialog"
      actions={[
        <AppButton
          key="cancel"
          compact
          variant={AppButtonVariant.secondary}
          label="取消"
          testId="sentence-break-cancel"
          onPressed={() => close()}
        />,
        <AppButton
          key="save"
          compact
          label="保存"
          testId="sentence-break-save"
          onPressed={() => close(Math.round(value))}
        />,
      ]}
    >
      <div style={{ maxWidth: 420 }}>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: appColors.bodyText }}>
          对方停顿多久，算这句话说完了。数值小，回答出得快但容易把一句话切断；数值大，切得准但要多等一会儿。
        </p>
        <div
          data-testid="sentence-break-value"
          style={{ marginTop: 16, fontSize: 20, fontWeight: 600, color: appColors.ink }}
        >
          {millisecondsText(value)}
        </div>
        <input
          type="range"
          data-testid="sentence-break-slider"
          min={SENTENCE_BREAK_MIN_MS}
          max={SENTENCE_BREAK_MAX_MS}
          step={SENTENCE_BREAK_STEP_MS}
          value={sentenceBreakStart(value)}
          aria-valuetext={millisecondsText(value)}
          aria-label="断句设置"
          onChange={(event) => {
            // The input delivers a string, so it is converted before snapping: "1130" becomes 1130
            // and then 1150. From here on the stored value is gone from the state, and only
            // cancelling leaves it untouched.
            setValue(sentenceBreakSnap(Number(event.target.value)));
          }}
          style={{ width: "100%", marginTop: 12, accentColor: appColors.brand }}
        />
        <div style={{ fontSize: 12, color: appColors.muted }}>范围 250–2000 毫秒</div>
      </div>
    </AppDialogFrame>
  );
}

/** The chosen silence time-out in whole ms, or none when cancelled. */
export function showSentenceBreakDialog(current: number): Promise<number | undefined> {
  // Callers should compare the result with undefined before saving it, as that is the answer for a
  // cancel.
  return showAppDialog<number>((close) => <SentenceBreakDialog current={current} close={close} />);
}
