/*
 * Checks the desktop audio channel without a native side: tables of raw maps go through the two
 * parsers, and a fake transport drives the native channel. The last case covers the channel used
 * where no native capture exists.
 */
import { describe, expect, it } from "vitest";
import {
  DesktopAudioCaptureSource,
  FakeDesktopAudioCaptureTransport,
  NativeDesktopAudioCaptureChannel,
  parseDesktopAudioEvent,
  parseDesktopAudioPermissionStatus,
  UnavailableDesktopAudioCaptureChannel,
  type DesktopAudioCaptureEvent,
} from "./desktop-audio-capture";

describe("desktop audio capture channel", () => {
  // Columns are the raw map, then the expected screen, microphone and device flags. The string
  // "true" and the number 1 must not count as grants, whereas a missing or null device flag still
  // means present.
  it.each([
    [null, false, false, true],
    [{ screen_capture_granted: "true", microphone_granted: 1 }, false, false, true],
    [{ screen_capture_granted: true, microphone_granted: true, microphone_device_present: false }, true, true, false],
    [{ microphone_device_present: null }, false, false, true],
  ])("permission map %j", (raw, screen, mic, device) => {
    expect(parseDesktopAudioPermissionStatus(raw)).toEqual({
      screenCaptureGranted: screen,
      microphoneGranted: mic,
      microphoneDevicePresent: device,
    });
  });

  // Null in the second column means the event is dropped; otherwise the listed fields must match,
  // and others may differ.
  it.each<[unknown, Partial<DesktopAudioCaptureEvent> | null]>([
    [{ type: "level", source: "system", rms: "0.3", peak: 0.5 }, { type: "level", rms: 0.3, peak: 0.5 }],
    [{ type: "level", source: "microphone", rms: "abc" }, { type: "level", rms: 0, peak: 0 }],
    [{ type: "level", source: "speaker", rms: 0.3 }, null],
    [{ type: "audio_frame", source: "webcam", bytes: new Uint8Array(2) }, null],
    [{ type: "audio_frame", source: "system", bytes: [1, 2] }, null],
    [{ type: "audio_frame", source: "system", bytes: new Uint8Array(2), sequence: "7", timestamp_ms: 0 }, { sequence: 7, timeMs: 42 }],
    [{ type: "status", state: 3 }, { type: "status", source: null, state: "3", message: "" }],
    [{ type: "error" }, { code: "desktop_audio_capture_failed", message: "Desktop audio failed" }],
    [{ type: "hello" }, null],
    ["level", null],
  ])("event %j", (raw, expected) => {
    // The fixed clock shows where the fallback applies: the frame with `timestamp_ms` 0 gets time
    // 42.
    const event = parseDesktopAudioEvent(raw, () => 42);
    if (expected === null) expect(event).toBeNull();
    else expect(event).toMatchObject(expected);
  });

  it("sends the sources in order and shares one native subscription between listeners", async () => {
    const transport = new FakeDesktopAudioCaptureTransport();
    const channel = new NativeDesktopAudioCaptureChannel(transport);
    await channel.startDesktopAudioCapture([DesktopAudioCaptureSource.microphone]);
    await channel.startDesktopAudioCapture();
    // The first call passes its own list through; the second, without one, gets both sources with
    // system first.
    expect(transport.calls.map((c) => c.args)).toEqual([{ sources: ["microphone"] }, { sources: ["system", "microphone"] }]);

    const a: DesktopAudioCaptureEvent[] = [];
    const b: DesktopAudioCaptureEvent[] = [];
    const cancelA = channel.listenDesktopAudioEvents((e) => a.push(e));
    const cancelB = channel.listenDesktopAudioEvents((e) => b.push(e));
    transport.emit({ type: "level", source: "system", rms: 0.1, peak: 0.2 });
    // An unknown type reaches neither listener, so it adds nothing to the counts below.
    transport.emit({ type: "nonsense" });
    cancelA();
    // One listener remains, so the native subscription must survive the first cancel.
    expect(transport.listening).toBe(true);
    transport.emit({ type: "status", state: "running", message: "" });
    cancelB();
    expect(transport.listening).toBe(false);
    // `a` saw the level event alone; `b` also saw the status sent after `a` cancelled.
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(2);
  });

  it("the browser's channel reports itself unavailable", async () => {
    const channel = new UnavailableDesktopAudioCaptureChannel();
    expect(channel.available).toBe(false);
    await expect(channel.checkDesktopAudioPermissions()).rejects.toThrow("Native audio capture is not available");
  });
});
