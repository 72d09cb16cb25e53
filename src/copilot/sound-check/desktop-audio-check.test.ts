/*
 * Exercises the desktop sound check against a fake capture transport, so permissions, refusals and
 * native events are scripted while the real channel and check run on top. The first group covers
 * the route from permission request to running preview, the folding of level events into
 * readiness, and what remains after a failed start or stop. The second drives the permission
 * polling with fake timers and a fake app lifecycle. Assertions look both at the check's public
 * state and at the calls that reached the transport.
 */
import { describe, expect, it, vi } from "vitest";
import { browserTimers } from "../../core/time/time";
import { FakeAppLifecycle } from "../../platform/app-lifecycle";
import {
  FakeDesktopAudioCaptureTransport,
  NativeDesktopAudioCaptureChannel,
  UnavailableDesktopAudioCaptureChannel,
} from "../../platform/desktop-audio-capture";
import {
  DesktopAudioCheck,
  InterviewCaptureMode,
  MICROPHONE_MISSING_TEXT,
  MICROPHONE_NEEDED_TEXT,
  SCREEN_CAPTURE_NEEDED_TEXT,
  watchDesktopPermissions,
} from "./desktop-audio-check";

/**
 * Nothing is granted unless the overrides say so, because they are spread after the defaults. The
 * notification count is returned as a function, since a plain number would stay at its value from
 * setup.
 */
function setup(mode: InterviewCaptureMode, permissions: Record<string, unknown> = {}, grantOnRequest = true) {
  const transport = new FakeDesktopAudioCaptureTransport();
  transport.permissions = { screen_capture_granted: false, microphone_granted: false, ...permissions };
  transport.grantOnRequest = grantOnRequest;
  const check = new DesktopAudioCheck(new NativeDesktopAudioCaptureChannel(transport), () => mode);
  let notified = 0;
  check.addListener(() => notified++);
  return { transport, check, notified: () => notified };
}

/**
 * Gives null for a successful result, so one comparison with the expected text covers both
 * outcomes.
 */
const errorText = (r: { kind: string; error?: unknown }) => (r.kind === "error" ? (r.error as Error).message : null);

describe("desktop sound check", () => {
  // Columns after the name: mode, permission overrides, whether a request grants, expected error
  // text, and the sources passed to start, with null meaning that capture must not start.
  it.each([
    ["automatic, no screen capture: microphone alone", InterviewCaptureMode.automatic, {}, true, null, ["microphone"]],
    ["advanced without screen capture after asking", InterviewCaptureMode.advanced, {}, false, SCREEN_CAPTURE_NEEDED_TEXT, null],
    ["microphone refused", InterviewCaptureMode.automatic, {}, false, MICROPHONE_NEEDED_TEXT, null],
    ["no microphone device", InterviewCaptureMode.automatic, { microphone_device_present: false }, true, MICROPHONE_MISSING_TEXT, null],
    ["advanced, all granted", InterviewCaptureMode.advanced, {}, true, null, ["system", "microphone"]],
  ])("%s", async (_name, mode, permissions, grant, text, started) => {
    const { transport, check } = setup(mode, permissions, grant);
    const result = await check.runDesktopSoundCheck();
    expect(errorText(result)).toBe(text);
    expect(check.capturePreviewError).toBe(text);
    const start = transport.calls.find((c) => c.method === "start");
    // A missing start call becomes null here, which matches the null in the refused rows.
    expect(start?.args?.["sources"] ?? null).toEqual(started);
    expect(check.capturePreviewRunning).toBe(started !== null);
  });

  it("folds level events into heard flags at the thresholds; a microphone restart lowers its flag", async () => {
    const { transport, check } = setup(InterviewCaptureMode.advanced, { screen_capture_granted: true, microphone_granted: true });
    expect((await check.startDesktopSoundCheck()).kind).toBe("ok");
    // Exactly on both thresholds: the comparison is strict, so the meter moves but the source does
    // not count as heard.
    transport.emit({ type: "level", source: "system", rms: 0.002, peak: 0.01 });
    expect([check.systemAudioHeard, check.systemAudioLevel]).toEqual([false, expect.any(Number)]);
    expect(check.systemAudioLevel).toBeGreaterThan(0);
    // The rms is below its threshold, but a peak of 0.02 exceeds 0.01, and one of the two is
    // enough.
    transport.emit({ type: "level", source: "microphone", rms: 0.001, peak: 0.02 });
    expect(check.microphoneHeard).toBe(true);
    // Advanced mode still waits for the computer's sound.
    expect(check.isReadyToStartAfterSoundCheck).toBe(false);
    transport.emit({ type: "level", source: "system", rms: 0.05, peak: 0.1 });
    expect(check.systemAudioLevel).toBeCloseTo(0.7 ** 0.55, 6);
    // Silence lowers the level but not the heard flag, so readiness reached earlier survives a
    // pause in the sound.
    transport.emit({ type: "level", source: "system", rms: 0, peak: 0 });
    expect(check.isReadyToStartAfterSoundCheck).toBe(true);
    // A restarted microphone has to prove itself again, which also takes readiness back.
    transport.emit({ type: "status", source: "microphone", state: "restarting", message: "" });
    expect([check.microphoneHeard, check.microphoneLevel, check.isReadyToStartAfterSoundCheck]).toEqual([false, 0, false]);
    transport.emit({ type: "error", code: "x", message: "声卡断开" });
    expect([check.capturePreviewRunning, check.capturePreviewError]).toEqual([false, "声卡断开"]);
  });

  it("starts once while running, and stops the capture only when the preview started it", async () => {
    const { transport, check } = setup(InterviewCaptureMode.automatic, { microphone_granted: true });
    // No preview has been started yet, so stopping must not touch a capture that something else
    // may be running.
    await check.stopCapturePreview();
    expect(transport.calls.some((c) => c.method === "stop")).toBe(false);
    await check.startDesktopSoundCheck();
    await check.startDesktopSoundCheck();
    expect(transport.calls.filter((c) => c.method === "start")).toHaveLength(1);
    // Even when the native stop fails, the preview ends and unsubscribes; the failure remains as
    // the error text.
    transport.failures.set("stop", new Error("busy"));
    await check.stopCapturePreview();
    expect([check.capturePreviewRunning, check.capturePreviewError, transport.listening]).toEqual([false, "busy", false]);
  });

  it("a failed capture start unsubscribes and keeps its text", async () => {
    const { transport, check } = setup(InterviewCaptureMode.automatic, { microphone_granted: true });
    // The check subscribes before it starts the capture, so a failed start has a subscription to
    // undo.
    transport.failures.set("start", new Error("device busy"));
    expect(errorText(await check.startDesktopSoundCheck())).toBe("device busy");
    expect([check.capturePreviewRunning, check.capturePreviewError, transport.listening]).toEqual([false, "device busy", false]);
  });

  it("the microphone request returns its failure without keeping it; without native capture nothing is kept", async () => {
    const { check } = setup(InterviewCaptureMode.automatic, { microphone_device_present: false });
    expect(errorText(await check.requestDesktopMicrophonePermission())).toBe(MICROPHONE_MISSING_TEXT);
    expect(check.capturePreviewError).toBeNull();

    const none = new DesktopAudioCheck(new UnavailableDesktopAudioCaptureChannel(), () => InterviewCaptureMode.automatic);
    // Each entry point must return the error yet leave the kept error text null, as no native
    // capture is a state of the platform and not a failed check.
    for (const run of [() => none.refreshDesktopAudioPermissions(), () => none.runDesktopSoundCheck(), () => none.startDesktopSoundCheck()]) {
      expect(errorText(await run())).toBe("Native audio capture is not available");
    }
    expect(none.capturePreviewError).toBeNull();
  });
});

describe("permission guide polling", () => {
  it("re-reads every 1.5 s and on return to the foreground, until stopped", () => {
    // Installed before the watcher starts, so that its interval runs on the fake clock.
    vi.useFakeTimers();
    try {
      let reads = 0;
      const lifecycle = new FakeAppLifecycle();
      // The comma expression counts the read and then yields an ok result.
      const stop = watchDesktopPermissions({ refreshDesktopAudioPermissions: async () => (reads++, { kind: "ok" }) as never }, browserTimers, lifecycle);
      vi.advanceTimersByTime(1499);
      expect(reads).toBe(0);
      vi.advanceTimersByTime(1);
      expect(reads).toBe(1);
      // Going to the background reads nothing; the second read comes from "resumed" alone.
      lifecycle.emit("hidden");
      lifecycle.emit("resumed");
      expect(reads).toBe(2);
      stop();
      // Four polling periods pass after stop, so a timer left running would show up in the count.
      vi.advanceTimersByTime(6000);
      lifecycle.emit("hidden");
      lifecycle.emit("resumed");
      expect(reads).toBe(2);
    } finally {
      // Restored even when an assertion fails, or later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});
