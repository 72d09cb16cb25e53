/*
 * Shows whether the computer's system sound and microphone are ready to be forwarded, with one row
 * for each. The panel keeps no state and subscribes to nothing: it reads the controller during
 * render, so its parent must render it again when the controller changes. For each source the
 * grant, device, heard and detecting flags are reduced to one status, which then decides the row's
 * badge, colours and hint. The button hands control back to the controller, and gives way to a
 * listening note while detection runs.
 */
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AUDIO_STATUS_TEXTS, AudioPreflightStatus, audioPreflightStatus, shownLevel } from "./desktop-audio-check-rows";
import type { DesktopRelayController } from "./desktop-relay-controller";

/**
 * Typed by status, so a new status does not compile until it has a look here. The idle badge is
 * the one with a transparent background, which is why it alone has a border.
 */
const BADGE: Readonly<Record<AudioPreflightStatus, { color: string; background: string; border?: string }>> = {
  [AudioPreflightStatus.idle]: { color: appColors.muted, background: "transparent", border: appColors.strongBorder },
  [AudioPreflightStatus.waitingForSound]: { color: "#B45309", background: "#FFF4E5" },
  [AudioPreflightStatus.detected]: { color: appColors.live, background: "#E8F7EE" },
  [AudioPreflightStatus.needsPermission]: { color: appColors.danger, background: "#FDECEC" },
  [AudioPreflightStatus.deviceMissing]: { color: appColors.danger, background: "#FDECEC" },
};

/**
 * Draws one source: label, level bar with a marker, hint and badge. The id ends up in the test ids
 * that the panel's tests search for, so renaming it breaks them. Without a grant the bar and hint
 * are dimmed, while the label and badge keep full strength.
 */
function Row({ id, label, status, hint, level, granted }: { id: string; label: string; status: AudioPreflightStatus; hint: string; level: number; granted: boolean }) {
  // Used below as a fraction of the track, so 0.4 gives a 40% wide bar and a data-level of "0.40".
  const value = shownLevel(level, granted);
  const look = BADGE[status];
  // The marker is 2 px wide and centred on the level by the 1 px shift. The clamp keeps it inside
  // the track at both ends: level 0 would put it at -1px and is held at 0, and level 1 would put
  // it 1 px past the end and is held at 100% minus 2px.
  return (
    <div data-testid={`audio-check-row-${id}`} style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 0" }}>
      <span style={{ width: 92, flex: "none", fontSize: 14, color: appColors.ink }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, opacity: granted ? 1 : 0.45 }}>
        <div style={{ position: "relative", height: 12 }}>
          <div style={{ position: "absolute", left: 0, right: 0, top: 2, height: 8, borderRadius: 4, background: appColors.hairline }} />
          <div
            data-testid={`audio-check-level-${id}`}
            data-level={value.toFixed(2)}
            style={{ position: "absolute", left: 0, top: 2, height: 8, borderRadius: 4, width: `${value * 100}%`, background: appColors.live, transition: "width 120ms cubic-bezier(0.22, 1, 0.36, 1)" }}
          />
          <div
            style={{ position: "absolute", top: 0, width: 2, height: 12, background: appColors.ink, left: `clamp(0px, calc(${value * 100}% - 1px), calc(100% - 2px))`, transition: "left 120ms cubic-bezier(0.22, 1, 0.36, 1)" }}
          />
        </div>
        <div data-testid={`audio-check-hint-${id}`} style={{ marginTop: 4, fontSize: 12, color: appColors.muted }}>
          {hint}
        </div>
      </div>
      <span
        data-testid={`audio-check-badge-${id}`}
        style={{ minWidth: 76, textAlign: "center", flex: "none", fontSize: 12, padding: "3px 10px", borderRadius: 999, color: look.color, background: look.background, border: look.border ? `1px solid ${look.border}` : "none", boxSizing: "border-box" }}
      >
        {AUDIO_STATUS_TEXTS[status].badge}
      </span>
    </div>
  );
}

/** Checks both audio sources the interview relay forwards: level, state badge and hint per row. */
export function DesktopAudioCheckPanel({ controller }: { controller: DesktopRelayController }) {
  const c = controller;
  // Decides the button's label and action together. One refused source is enough to make the
  // button ask for permissions first, even if the other is already granted.
  const bothGranted = c.screenCaptureGranted && c.microphoneGranted;
  // System sound has no device flag on the controller, so devicePresent is fixed to true; the
  // microphone's status below takes the real flag.
  const system = audioPreflightStatus({ permissionsKnown: c.permissionsKnown, granted: c.screenCaptureGranted, devicePresent: true, heard: c.systemHeard, detecting: c.detecting });
  const microphone = audioPreflightStatus({
    permissionsKnown: c.permissionsKnown,
    granted: c.microphoneGranted,
    devicePresent: c.microphoneDevicePresent,
    heard: c.microphoneHeard,
    detecting: c.detecting,
  });
  // The waiting and detected hints name the source, so the caller supplies them; the other
  // statuses share the table's text. The non-null assertion relies on the table having a hint for
  // idle, needsPermission and deviceMissing, and a new status would need one as well.
  const hint = (status: AudioPreflightStatus, waiting: string, detected: string) =>
    status === AudioPreflightStatus.waitingForSound ? waiting : status === AudioPreflightStatus.detected ? detected : AUDIO_STATUS_TEXTS[status].hint!;
  // The error text is independent of the detecting flag, so it can appear above either the
  // listening note or the button. Because the button is not rendered while detecting, a second
  // detection cannot be started from here. The press handler discards the controller's promise, so
  // the panel learns of a failure through detectionErrorText and not from the call.
  return (
    <div data-testid="desktop-audio-check-panel" style={{ border: `1px solid ${appColors.hairline}`, borderRadius: 12, padding: 16, background: appColors.white }}>
      <div style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
        <span aria-hidden="true" style={{ fontSize: 18 }}>🎧</span>
        <div>
          <div style={{ fontSize: 15, fontWeight: 700, color: appColors.ink }}>音频权限与检测</div>
          <div style={{ fontSize: 13, color: appColors.muted, marginTop: 4, lineHeight: 1.5 }}>
            转发服务需要同时采集系统声音和麦克风。启动服务前先确认两路音频都有波形。
          </div>
        </div>
      </div>
      <Row id="system" label="系统声音" status={system} hint={hint(system, "播放电脑声音以完成检测。", "已在本轮检测中收到电脑声音。")} level={c.systemLevel} granted={c.screenCaptureGranted} />
      <div style={{ height: 1, background: appColors.hairline }} />
      <Row
        id="microphone"
        label="麦克风"
        status={microphone}
        hint={hint(microphone, "对麦克风说一句话以完成检测。", "已在本轮检测中收到麦克风声音。")}
        level={c.microphoneLevel}
        granted={c.microphoneGranted}
      />
      {c.detectionErrorText && (
        <div data-testid="audio-check-error" style={{ color: appColors.danger, fontSize: 13, margin: "6px 0" }}>
          {c.detectionErrorText}
        </div>
      )}
      {c.detecting ? (
        <div data-testid="audio-check-listening" style={{ fontSize: 13, color: appColors.muted, marginTop: 8 }}>
          正在监听当前模式需要的音频。没有声音时音量条会保持静止。
        </div>
      ) : (
        <div style={{ marginTop: 8 }}>
          <AppButton
            expand
            label={bothGranted ? "检测音频" : "请求权限并检测"}
            onPressed={() => void (bothGranted ? c.checkAudioAndStartDetection() : c.requestAudioPermissionsAndDetect())}
            testId="audio-check-button"
          />
        </div>
      )}
    </div>
  );
}
