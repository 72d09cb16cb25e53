/*
 * Shows the sound check as a dialog and returns how the user left it. Opening it starts the given
 * preview, whose notifications re-render the badges, the error text and the start button, and
 * closing it stops the preview again. Advanced mode shows the computer's sound and the microphone,
 * automatic mode the microphone alone. Whether the dialog precedes an interview decides which
 * buttons it offers.
 */
import { useNotifier } from "../../core/use-notifier";
import { appColors } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { LevelHistoryBars } from "../../core/ui/level-history-bars";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import type { DesktopCapturePreview } from "./desktop-capture-preview";
import { SoundCheckOutcome } from "./sound-check-outcome";

/**
 * One sound source with its badge, meter and hint. The level is a function, so the bars can sample
 * the current value themselves, while the heard flag is a plain value from the last render.
 */
function Path({ title, heard, level, hint, testId }: { title: string; heard: boolean; level: () => number; hint: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ border: `1px solid ${appColors.hairline}`, borderRadius: 12, padding: 14, display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>{title}</span>
        <span data-testid={`${testId}-badge`} style={{ fontSize: 12, color: heard ? appColors.live : appColors.muted }}>
          {heard ? "✓ 已听到" : "还没听到"}
        </span>
      </div>
      <LevelHistoryBars level={level} barCount={24} height={22} />
      <span style={{ fontSize: 13, color: appColors.muted }}>{hint}</span>
    </div>
  );
}

function DesktopSoundCheck({ preview, advanced, forStart, close }: { preview: DesktopCapturePreview; advanced: boolean; forStart: boolean; close: (o: SoundCheckOutcome) => void }) {
  // Subscribes the dialog to the preview, so each notification re-renders it with the new flags
  // and error text.
  const p = useNotifier(preview);
  // Before an interview the user may skip at any time, but the start button has no handler until
  // the needed sources were heard: with advanced on, a heard microphone alone leaves it null.
  // Opened outside a start, the single done button reports the same outcome as skipping.
  const actions = forStart
    ? [
        <AppButton key="skip" variant={AppButtonVariant.secondary} label="跳过检测" onPressed={() => close(SoundCheckOutcome.skipped)} testId="desktop-sound-check-skip" />,
        <AppButton
          key="start"
          label="开始面试"
          onPressed={p.isReadyToStartAfterSoundCheck(advanced) ? () => close(SoundCheckOutcome.start) : null}
          testId="desktop-sound-check-start"
        />,
      ]
    : [<AppButton key="done" label="完成" onPressed={() => close(SoundCheckOutcome.skipped)} testId="desktop-sound-check-done" />];
  // The frame's close control reports a dismissal, which callers can tell apart from skipping.
  return (
    <AppDialogFrame
      title="先试一下声音"
      subtitle={advanced ? "第一次用高级模式，先确认两路声音都能听到。" : "第一次用自动模式，先确认这台电脑能听清面试官。"}
      maxWidth={640}
      showClose
      onClose={() => close(SoundCheckOutcome.dismissed)}
      actions={actions}
      testId="desktop-sound-check"
    >
      <div style={{ display: "flex", flexDirection: "column" }}>
        {advanced && (
          <>
            <Path
              testId="desktop-sound-check-system"
              title="电脑声音（面试官）"
              heard={p.systemAudioHeard}
              level={() => preview.systemAudioLevel}
              hint="在会议软件里让对方说句话，或随便放一段视频"
            />
            <div style={{ height: 12 }} />
          </>
        )}
        <Path
          testId="desktop-sound-check-microphone"
          title={advanced ? "麦克风（你）" : "麦克风"}
          heard={p.microphoneHeard}
          level={() => preview.microphoneLevel}
          hint={advanced ? "对着麦克风说一句话" : "让对方说句话，或在面试那台设备上随便放一段视频"}
        />
        {p.capturePreviewError && (
          <div data-testid="desktop-sound-check-error" style={{ marginTop: 12, color: appColors.danger, fontSize: 13, lineHeight: 1.5 }}>
            {p.capturePreviewError}
          </div>
        )}
        <div style={{ marginTop: 16, display: "flex", gap: 8, fontSize: 13, color: appColors.bodyText, lineHeight: 1.6 }}>
          <span aria-hidden="true">💡</span>
          <span>
            {advanced
              ? "建议戴耳机，免得电脑声音被麦克风再收一遍产生回音。以后不再弹出；想再测，在「调整」里点检查声音。"
              : "面试那台设备要外放，别戴耳机。以后不再弹出；想再测，在「调整」里点检查声音。"}
          </span>
        </div>
      </div>
    </AppDialogFrame>
  );
}

/** The computer's sound check: a preview of the paths the mode needs, until the dialog closes. */
export async function showDesktopSoundCheck(preview: DesktopCapturePreview, advanced: boolean, forStart: boolean): Promise<SoundCheckOutcome> {
  // Not awaited, so the dialog opens at once and a missing permission appears inside it as the
  // preview's error text.
  void preview.startCapturePreview(advanced);
  try {
    // A click outside does not close the dialog, so a stray click cannot end the check.
    const outcome = await showAppDialog<SoundCheckOutcome>(
      (close) => <DesktopSoundCheck preview={preview} advanced={advanced} forStart={forStart} close={close} />,
      { barrierDismissible: false },
    );
    // A dialog that closes without an outcome counts as dismissed, never as a start.
    return outcome ?? SoundCheckOutcome.dismissed;
  } finally {
    // Runs however the dialog ends, and is awaited so that the stop request has settled before the
    // caller acts on the outcome, for instance by starting the interview's own capture.
    await preview.stopCapturePreview();
  }
}
