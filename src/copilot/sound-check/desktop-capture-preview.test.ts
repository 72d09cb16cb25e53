/*
 * Drives the capture preview through a fake native channel and checks the meter, the heard flags,
 * readiness per mode and the error texts. Events are injected after a start, and the recorded
 * calls show what reached the native side.
 */
import { describe, expect, it } from "vitest";
import { fakeDesktopAudioCapture } from "../../platform/native-desktop-audio";
import { DesktopCapturePreview } from "./desktop-capture-preview";

/**
 * Returns after the start has been awaited, so injected events meet an active subscription.
 */
async function running(advanced = true) {
  const audio = fakeDesktopAudioCapture();
  const preview = new DesktopCapturePreview(audio.channel);
  await preview.startCapturePreview(advanced);
  return { audio, preview };
}

describe("DesktopCapturePreview", () => {
  it("levels follow the meter curve; quiet sound moves the meter without counting as heard", async () => {
    const { audio, preview } = await running();
    audio.level("microphone", 0.05, 0.1);
    expect(preview.microphoneLevel).toBeCloseTo(0.7 ** 0.55, 6);
    // An rms of 0.1 alone, with no peak, already fills the meter.
    audio.level("system", 0.1, 0);
    expect(preview.systemAudioLevel).toBe(1);
    const quiet = await running();
    // Both values sit just below the limits of 0.002 and 0.01; the next event passes on its peak
    // of 0.011 alone.
    quiet.audio.level("microphone", 0.0015, 0.009);
    expect(quiet.preview.microphoneLevel).toBeGreaterThan(0);
    expect(quiet.preview.microphoneHeard).toBe(false);
    quiet.audio.level("microphone", 0, 0.011);
    expect(quiet.preview.microphoneHeard).toBe(true);
  });

  it("automatic mode is ready on the microphone alone; advanced needs both; a microphone restart undoes it", async () => {
    const { audio, preview } = await running(false);
    expect(audio.transport.calls.find((c) => c.method === "start")?.args).toEqual({ sources: ["microphone"] });
    audio.level("microphone", 0.2, 0.5);
    expect(preview.isReadyToStartAfterSoundCheck(false)).toBe(true);
    expect(preview.isReadyToStartAfterSoundCheck(true)).toBe(false);
    // Readiness takes the mode as an argument, so the same preview can be asked for both modes
    // once system sound arrives.
    audio.level("system", 0.2, 0.5);
    expect(preview.isReadyToStartAfterSoundCheck(true)).toBe(true);
    audio.transport.emit({ type: "status", source: "microphone", state: "restarting", message: "" });
    expect(preview.isReadyToStartAfterSoundCheck(true)).toBe(false);
    expect(preview.microphoneLevel).toBe(0);
  });

  it("errors end the preview with their text; missing permissions are said before any capture", async () => {
    const { audio, preview } = await running();
    audio.transport.emit({ type: "error", code: "x", message: "录音已停止" });
    expect([preview.capturePreviewRunning, preview.capturePreviewError]).toEqual([false, "录音已停止"]);

    const refused = fakeDesktopAudioCapture();
    refused.transport.permissions = { screen_capture_granted: false, microphone_granted: true };
    const blocked = new DesktopCapturePreview(refused.channel);
    await blocked.startCapturePreview(true);
    expect(blocked.capturePreviewError).toBe("请在系统设置里允许屏幕与系统音频权限，重启 App 后再检测。");
    // The refusal comes from the permission check alone: no request and no start reached the
    // native side.
    expect(refused.methods()).toEqual(["checkPermissions"]);
  });
});
