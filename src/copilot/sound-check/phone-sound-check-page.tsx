/*
 * Draws the phone sound check and ties the microphone to the page's lifetime. Mounting starts the
 * meter, whose notifications re-render the page with the latest heard flag and error, while the
 * level bars read the level through a getter. Buttons, the close icon and system back all call one
 * finisher, which stops the meter first and then closes with the first outcome given. Unmounting
 * marks the page as gone and disposes the meter, so a finish still waiting at that moment closes
 * nothing.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY } from "../../core/theme";
import { AppBadge } from "../../core/ui/app-badge";
import { AppBadgeTone } from "../../core/ui/app-badge-tone";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { CloseIcon, MicrophoneIcon } from "../../core/ui/icons";
import { LevelHistoryBars } from "../../core/ui/level-history-bars";
import { useOverlayBackHandler } from "../../core/ui/overlay-entry-context";
import { SolidButton, solidButtonStyle } from "../../core/ui/solid-button";
import { useNotifier } from "../../core/use-notifier";
import { PlayIcon, RoundMark, SpeakerIcon, VideoIcon } from "../copilot-icons";
import { CheckIcon } from "../../core/ui/icons";
import { PhoneIcon } from "../../core/ui/icons";
import type { MicrophoneLevelMeter } from "./microphone-level-meter";
import { PhoneSoundCheckFinisher } from "./phone-sound-check-finisher";
import { SoundCheckOutcome } from "./sound-check-outcome";

/** The widest the check's column gets (padding included). */
const SOUND_CHECK_MAX_WIDTH = 560;

/**
 * The finisher is built once from the first meter and close it receives, so the caller must keep
 * both the same while the page is mounted. The forStart flag changes only the buttons and the note
 * above them, not the recording.
 */
export interface PhoneSoundCheckPageProps {
  /** The check runs as part of starting an interview. */
  forStart: boolean;
  /** Made for this page; the page starts it and disposes it. */
  meter: MicrophoneLevelMeter;
  /** Closes the page with its outcome. */
  close: (outcome: SoundCheckOutcome) => void;
}

/**
 * Built once at module level, so each render passes the same style object to the start and done
 * buttons.
 */
const tallButton = solidButtonStyle(appColors.ink, {
  minimumSize: { width: "100%", height: 52 },
  borderRadius: 8,
  textStyle: { fontFamily: bodyFontStack, fontSize: 16, fontWeight: 500 },
});

function Tip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, color: appColors.bodyText }}>
      <span style={{ color: appColors.muted, display: "inline-flex" }}>{icon}</span>
      <span style={{ fontSize: 14, lineHeight: 1.5 }}>{text}</span>
    </div>
  );
}

/**
 * The phone's sound check: a live meter of the microphone and a badge once it heard the other
 * device. Every way out (buttons, close, system back) goes through one finish, which releases the
 * microphone before the page closes.
 */
export function PhoneSoundCheckPage({ forStart, meter, close }: PhoneSoundCheckPageProps) {
  // The meter is a mutable object outside React state, so this subscription is what makes changes
  // to its fields reach the render below.
  useNotifier(meter);
  // A ref rather than state, because the finisher looks at it after awaiting the recorder's stop
  // and needs the value of that moment, not the one from an earlier render.
  const shown = useRef(true);
  // The lazy initialiser creates one finisher for the life of the page. A new one per render would
  // start with its finished flag down, and a second tap could then close the page twice.
  const [finisher] = useState(() => new PhoneSoundCheckFinisher(meter, close, () => shown.current));
  // The promise is not awaited: the page stays visible while the recorder stops, and later taps in
  // that time are ignored by the finisher.
  const finish = useCallback(
    (outcome: SoundCheckOutcome) => void finisher.finishPhoneSoundCheck(outcome),
    [finisher],
  );

  useEffect(() => {
    // The cleanup lowers this flag, so each run of the effect has to raise it again.
    shown.current = true;
    // A recorder that fails to open or start does not reject here; the meter keeps the reason in
    // lastError and notifies, which brings up the error text.
    void meter.startLevelMeterRecording();
    return () => {
      // Suppose the user skips and the page is removed while the recorder is still stopping: the
      // finisher then reads false here and leaves close alone. Disposing the meter also stops a
      // recording that no button ended and silences further notifications.
      shown.current = false;
      meter.dispose();
    };
  }, [meter]);

  // The page is opened with backDismissible false, so back has to be turned into an outcome here,
  // which also gets the microphone released before closing.
  useOverlayBackHandler(() => finish(SoundCheckOutcome.dismissed));

  // Passed as a function so the bars can read the current level whenever they need it; its
  // identity changes only with the meter.
  const readLevel = useCallback(() => meter.level, [meter]);
  // This goes up once and stays up for this meter. A chunk with rms 0.004 and peak 0.06 raises it,
  // since 0.06 is above the 0.05 peak limit, and silence afterwards lowers the level but not this
  // flag.
  const heard = meter.heard;

  // In a start, the start button has no handler until something was heard, while skipping is
  // offered at all times. If the recorder fails before delivering a chunk, heard stays false, so
  // skipping or closing are the ways on. Outside a start, the single done button reports skipped,
  // as no interview follows from it.
  return (
    <div
      data-testid="phone-sound-check"
      style={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        background: appColors.pageBackground,
        fontFamily: bodyFontStack,
        color: appColors.ink,
      }}
    >
      <header style={{ display: "flex", alignItems: "center", height: 56, flex: "none", paddingLeft: 8 }}>
        <button
          type="button"
          className="vt-icon-btn"
          title="关闭"
          aria-label="关闭"
          data-testid="phone-sound-check-close"
          onClick={() => finish(SoundCheckOutcome.dismissed)}
          style={{ color: appColors.ink }}
        >
          <CloseIcon size={22} />
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {/* On a wide window the check keeps a readable column instead of spanning the screen. */}
        <div
          data-testid="phone-sound-check-column"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            padding: "0 24px 16px",
            width: "100%",
            maxWidth: SOUND_CHECK_MAX_WIDTH,
            boxSizing: "border-box",
            margin: "0 auto",
          }}
        >
          <h1
            style={{
              margin: 0,
              fontFamily: fontStack(SERIF_FONT_FAMILY),
              fontSize: 30,
              fontWeight: 700,
              lineHeight: 1.3,
              color: appColors.ink,
            }}
          >
            先试一下声音
          </h1>
          <p style={{ margin: "12px 0 0", fontSize: 15, lineHeight: 1.5, color: appColors.muted }}>
            第一次用自动模式，先确认手机能听清面试官。
          </p>
          <section
            style={{
              marginTop: 20,
              background: appColors.white,
              borderRadius: 16,
              border: `1px solid ${appColors.hairline}`,
              padding: 20,
            }}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <MicrophoneIcon size={20} color={appColors.ink} />
              <span style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>麦克风</span>
              {heard ? (
                <AppBadge
                  label="已听到"
                  tone={AppBadgeTone.success}
                  icon={<CheckIcon size={12} />}
                  testId="phone-sound-check-heard"
                />
              ) : (
                <RoundMark on={false} color={appColors.live} />
              )}
            </div>
            <div style={{ marginTop: 18 }}>
              <LevelHistoryBars
                level={readLevel}
                barCount={28}
                height={56}
                centred
                testId="phone-sound-check-meter"
              />
            </div>
          </section>
          {meter.lastError != null && (
            <p
              data-testid="phone-sound-check-error"
              role="alert"
              style={{ margin: "12px 0 0", fontSize: 13, lineHeight: 1.5, color: appColors.danger }}
            >
              麦克风没打开。请在系统设置里允许Vorantel使用麦克风。
            </p>
          )}
          <div style={{ marginTop: 24, display: "flex", flexDirection: "column", gap: 12 }}>
            <Tip icon={<PhoneIcon size={18} />} text="手机放在面试那台设备旁边，离喇叭近一点" />
            <Tip icon={<VideoIcon size={18} />} text="让对方说句话，或在那台设备上随便放一段视频" />
            <Tip icon={<SpeakerIcon size={18} />} text="那台设备要外放，别戴耳机" />
          </div>
          <div style={{ flex: 1, minHeight: 24 }} />
          {forStart ? (
            <div style={{ display: "flex", flexDirection: "column" }}>
              <p style={{ margin: 0, textAlign: "center", fontSize: 13, lineHeight: 1.5, color: appColors.muted }}>
                以后用自动模式不再出现；想再测，在「调整」里点检查声音。
              </p>
              <div style={{ marginTop: 12 }}>
                <SolidButton
                  buttonStyle={tallButton}
                  onPressed={heard ? () => finish(SoundCheckOutcome.start) : null}
                  testId="phone-sound-check-start"
                >
                  <PlayIcon size={18} />
                  <span>开始面试</span>
                </SolidButton>
              </div>
              <div style={{ marginTop: 4 }}>
                <AppButton
                  label="跳过检测"
                  variant={AppButtonVariant.text}
                  expand
                  onPressed={() => finish(SoundCheckOutcome.skipped)}
                  testId="phone-sound-check-skip"
                />
              </div>
            </div>
          ) : (
            <SolidButton
              buttonStyle={tallButton}
              onPressed={() => finish(SoundCheckOutcome.skipped)}
              testId="phone-sound-check-done"
            >
              <span>完成</span>
            </SolidButton>
          )}
        </div>
      </div>
    </div>
  );
}
