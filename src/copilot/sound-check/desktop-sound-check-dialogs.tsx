/*
 * Shows the two desktop dialogs that come before an interview: a permission guide and a live sound
 * check. Both draw from the DesktopAudioCheck they are given, redraw when it notifies, and keep no
 * state of their own. Each component reports its answer through close, and an async function for
 * each wraps it in showAppDialog and hands the answer back as a promise. The capture is started
 * here but not stopped here, so the caller has to stop the preview after the dialog has closed.
 */
import { useEffect } from "react";
import { appColors } from "../../core/theme";
import { browserTimers } from "../../core/time/time";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { InfoIcon, MicrophoneIcon, WarningIcon } from "../../core/ui/icons";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import { browserAppLifecycle } from "../../platform/app-lifecycle";
import { SpeakerIcon, VideoIcon } from "../copilot-icons";
import { CopilotDialogFrame, PermissionStatusRow, SoundCheckNote, SoundCheckTip, SoundSourceCard } from "../copilot-dialog-parts";
import { InterviewCaptureMode, watchDesktopPermissions, type DesktopAudioCheck } from "./desktop-audio-check";
import { SoundCheckOutcome } from "./sound-check-outcome";

/** Before a start or a sound check on a computer: one row per needed permission, and "继续" once all are on. */
export function DesktopPermissionGuide({ check, close }: { check: DesktopAudioCheck; close: (value: boolean) => void }) {
  useNotifier(check);
  // Whatever watchDesktopPermissions returns becomes the effect's cleanup, which React runs on
  // unmount or when another check is passed in. The watch matters because a grant can be made
  // outside this dialog, and the rows and the button change only when the check does.
  useEffect(() => watchDesktopPermissions(check, browserTimers, browserAppLifecycle()), [check]);
  const advanced = check.captureMode === InterviewCaptureMode.advanced;
  // The microphone is needed in both modes, screen recording only in advanced. With the microphone
  // on and screen recording off, advanced gives true && (false || false) = false, while automatic
  // gives true && (true || false) = true.
  const ready = check.microphoneGranted && (!advanced || check.screenCaptureGranted);
  return (
    <CopilotDialogFrame
      testId="desktop-permission-guide"
      maxWidth={600}
      title={advanced ? "开始前需要打开两个权限" : "开始前需要打开麦克风权限"}
      subtitle="只在这台电脑第一次开始时出现。"
      actions={[
        <AppButton key="cancel" label="取消" variant={AppButtonVariant.secondary} compact onPressed={() => close(false)} testId="permission-guide-cancel" />,
        <AppButton key="go" label="继续" compact onPressed={ready ? () => close(true) : null} testId="permission-guide-continue" />,
      ]}
    >
      {advanced && (
        <div style={{ marginBottom: 12 }}>
          <PermissionStatusRow
            testId="permission-guide-screen"
            icon={<VideoIcon size={20} />}
            title="屏幕录制"
            subtitle="macOS 要求打开它，才能收到电脑里面试官的声音"
            granted={check.screenCaptureGranted}
            onOpenSettings={() => void check.requestScreenCapturePermission()}
          />
        </div>
      )}
      <PermissionStatusRow
        testId="permission-guide-microphone"
        icon={<MicrophoneIcon size={20} />}
        title="麦克风"
        subtitle={
          check.microphoneDevicePresent
            ? advanced
              ? "用来听你的回答"
              : "用来听面试官和你的对话"
            : "没找到麦克风，插上耳机或外接麦克风后再试"
        }
        granted={check.microphoneGranted}
        onOpenSettings={() => void check.requestMicrophonePermission()}
      />
      {advanced && !check.screenCaptureGranted && (
        <div style={{ marginTop: 16 }} data-testid="permission-guide-restart-tip">
          <SoundCheckNote
            icon={<InfoIcon size={16} />}
            text="打开屏幕录制后，系统会提示重新打开Vorantel；重新打开后，首页的选择都还在，再点一次开始面试即可。"
          />
        </div>
      )}
    </CopilotDialogFrame>
  );
}

/** The guide as a modal dialog without a close button; true for "继续". */
export async function showPermissionGuide(check: DesktopAudioCheck): Promise<boolean> {
  // Barrier and back are both switched off, so the answer comes from the two buttons: 取消 closes
  // with false, 继续 with true.
  const result = await showAppDialog<boolean>((close) => <DesktopPermissionGuide check={check} close={close} />, {
    barrierDismissible: false,
    backDismissible: false,
  });
  // Only an explicit true lets the caller go on; a dialog that ends without a value counts as a
  // refusal.
  return result === true;
}

/** The computer's sound check: a meter per captured path and the way on to the interview. */
export function DesktopSoundCheckDialog({
  check,
  advanced,
  forStart,
  close,
}: {
  /**
   * Source of the heard flags, the levels and the error text, read again on each redraw.
   */
  check: DesktopAudioCheck;
  /**
   * Set by the caller, not read from check.captureMode as the guide does, so the two have to
   * agree: this flag picks the cards and texts, while the start button follows the check's own
   * readiness.
   */
  advanced: boolean;
  /**
   * True when an interview follows, which gives a skip and a start button; false for a test on its
   * own, which gives the single 完成 button.
   */
  forStart: boolean;
  /**
   * Gets skipped from both 跳过检测 and 完成, start from 开始面试, and dismissed from the frame's close
   * button. runDesktopSoundCheckDialog depends on the difference: a skipped check is put on
   * record, a dismissed start is not.
   */
  close: (outcome: SoundCheckOutcome) => void;
}) {
  useNotifier(check);
  // Starts the capture on mount, and again for a different check. No cleanup is returned, so
  // unmounting alone does not end the capture; runDesktopSoundCheckDialog does that with
  // stopCapturePreview once the dialog is done.
  useEffect(() => {
    void check.startDesktopSoundCheck();
  }, [check]);
  // A null onPressed disables the button, so 开始面试 waits for the check to be ready. 跳过检测 is never
  // disabled, which leaves a way on when a source stays silent.
  const actions = forStart
    ? [
        <AppButton key="skip" label="跳过检测" variant={AppButtonVariant.secondary} compact onPressed={() => close(SoundCheckOutcome.skipped)} testId="desktop-sound-check-skip" />,
        <AppButton
          key="start"
          label="开始面试"
          compact
          onPressed={check.isReadyToStartAfterSoundCheck ? () => close(SoundCheckOutcome.start) : null}
          testId="desktop-sound-check-start"
        />,
      ]
    : [<AppButton key="done" label="完成" compact onPressed={() => close(SoundCheckOutcome.skipped)} testId="desktop-sound-check-done" />];
  // The cards take level as a function, so they can read the current value when they need it
  // instead of one fixed at this render.
  return (
    <CopilotDialogFrame
      testId="desktop-sound-check"
      maxWidth={640}
      title="先试一下声音"
      subtitle={advanced ? "第一次用高级模式，先确认两路声音都能听到。" : "第一次用自动模式，先确认这台电脑能听清面试官。"}
      actions={actions}
      onClose={() => close(SoundCheckOutcome.dismissed)}
    >
      {advanced && (
        <div style={{ marginBottom: 12 }}>
          <SoundSourceCard
            testId="desktop-sound-check-system"
            icon={<SpeakerIcon size={20} />}
            title="电脑声音（面试官）"
            heard={check.systemAudioHeard}
            level={() => check.systemAudioLevel}
            hint="在会议软件里让对方说句话，或随便放一段视频"
          />
        </div>
      )}
      <SoundSourceCard
        testId="desktop-sound-check-microphone"
        icon={<MicrophoneIcon size={20} />}
        title={advanced ? "麦克风（你）" : "麦克风"}
        heard={check.microphoneHeard}
        level={() => check.microphoneLevel}
        hint={advanced ? "对着麦克风说一句话" : "让对方说句话，或在面试那台设备上随便放一段视频"}
      />
      {check.capturePreviewError !== null && (
        <div data-testid="desktop-sound-check-error" style={{ marginTop: 12, fontSize: 13, lineHeight: 1.5, color: appColors.danger }}>
          {check.capturePreviewError}
        </div>
      )}
      <div style={{ marginTop: 16 }}>
        <SoundCheckTip
          icon={<WarningIcon size={16} />}
          text={
            advanced
              ? "建议戴耳机，免得电脑声音被麦克风再收一遍产生回音。以后不再弹出；想再测，在「调整」里点检查声音。"
              : "面试那台设备要外放，别戴耳机。以后不再弹出；想再测，在「调整」里点检查声音。"
          }
        />
      </div>
    </CopilotDialogFrame>
  );
}

/** The desktop sound check as a modal dialog; a dialog closed otherwise counts as dismissed. */
export async function openDesktopSoundCheckDialog(check: DesktopAudioCheck, advanced: boolean, forStart: boolean): Promise<SoundCheckOutcome | undefined> {
  // Only the barrier is switched off here; backDismissible keeps its default, unlike in the guide.
  // An undefined result is passed on as it is, and runDesktopSoundCheckDialog turns it into
  // dismissed.
  return showAppDialog<SoundCheckOutcome>(
    (close) => <DesktopSoundCheckDialog check={check} advanced={advanced} forStart={forStart} close={close} />,
    { barrierDismissible: false },
  );
}
