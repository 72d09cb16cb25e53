/*
 * Tests the capture service over a fake native channel that records method calls, emits events and
 * can be told to fail. Each test builds a fresh service with listeners already attached, then
 * checks three views of the outcome: the native methods called, the items and statuses published,
 * and the error the caller receives.
 */
import { describe, expect, it } from "vitest";
import { DesktopAudioCaptureSource } from "../platform/desktop-audio-capture";
import { fakeDesktopAudioCapture } from "../platform/native-desktop-audio";
import { PlatformChannelException } from "../platform/desktop-channel";
import { DesktopAudioCaptureService, type DesktopCaptureItem } from "./desktop-audio-capture-service";

/**
 * Four bytes, which make two 16-bit little-endian samples, 1 and 2.
 */
const bytes = new Uint8Array([1, 0, 2, 0]);

/**
 * Listeners are attached before any start, so errors published during a refused start are
 * collected too. Both sources are wanted unless a test passes its own list.
 */
function service(sources = [DesktopAudioCaptureSource.system, DesktopAudioCaptureSource.microphone]) {
  const channel = fakeDesktopAudioCapture();
  const capture = new DesktopAudioCaptureService(channel.channel, () => sources);
  const items: DesktopCaptureItem[] = [];
  const statuses: string[] = [];
  capture.items.listen((item) => items.push(item));
  capture.statusTexts.listen((text) => statuses.push(text));
  return { channel, capture, items, statuses };
}

describe("DesktopAudioCaptureService", () => {
  it("with only the microphone wanted a missing screen permission does not stop the start; twice starts once", async () => {
    const { channel, capture } = service([DesktopAudioCaptureSource.microphone]);
    channel.transport.permissions = { screen_capture_granted: false, microphone_granted: true, microphone_device_present: true };
    await capture.startDesktopAudioCaptureService();
    await capture.startDesktopAudioCaptureService();
    // One permission check and one start for two calls: the second call returns before it reaches
    // the channel.
    expect(channel.methods()).toEqual(["checkPermissions", "start"]);
    expect(channel.transport.calls[1]?.args).toEqual({ sources: ["microphone"] });
  });

  // The last two rows differ just in microphone_device_present, which turns a refusal into a
  // missing device. The second row leaves that field out and still expects the permission code.
  it.each([
    [{ screen_capture_granted: false, microphone_granted: true }, "screen_capture_permission_denied"],
    [{ screen_capture_granted: true, microphone_granted: false }, "microphone_permission_denied"],
    [{ screen_capture_granted: true, microphone_granted: false, microphone_device_present: false }, "microphone_device_missing"],
  ])("refuses before the native start: %o -> %s", async (permissions, code) => {
    const { channel, capture, items } = service();
    channel.transport.permissions = permissions;
    // The caller sees the general captureFailed code, while the specific one from the table
    // arrives on the items stream.
    await expect(capture.startDesktopAudioCaptureService()).rejects.toMatchObject({ code: "captureFailed" });
    expect(items.map((i) => (i instanceof Error ? (i as { code?: string }).code : "packet"))).toEqual([code]);
    // No "start" in the list shows that the refusal came before the native capture was touched.
    expect(channel.methods()).toEqual(["checkPermissions"]);
  });

  it("republishes frames as packets, drops empty statuses, and a native error clears running", async () => {
    const { channel, capture, items, statuses } = service();
    await capture.startDesktopAudioCaptureService();
    channel.frame("microphone", bytes);
    channel.transport.emit({ type: "status", message: "" });
    channel.transport.emit({ type: "status", message: "设备已切换" });
    // Unlike a stop, an error event clears the running flag and leaves the event subscription in
    // place.
    channel.transport.emit({ type: "error", code: "desktop_audio_capture_failed", message: "退出" });
    expect(capture.running).toBe(false);
    expect(statuses).toEqual(["设备已切换"]);
    expect(items.map(String)[0]).toContain("microphone");
    expect(String(items[1])).toBe("DesktopAudioCaptureException(desktop_audio_capture_failed): 退出");
    // The subscription stays: late frames still arrive.
    channel.frame("system", bytes);
    // The microphone packet, the error and the late system packet; the two status events add
    // nothing to items.
    expect(items).toHaveLength(3);
  });

  it("a failing native start publishes its message; a failing stop still cancels and clears first", async () => {
    const { channel, capture, items } = service();
    channel.transport.failures.set("start", new PlatformChannelException("x", "设备忙"));
    // The channel exception's message reaches both the caller and the published error, without the
    // exception's class name or code around it.
    await expect(capture.startDesktopAudioCaptureService()).rejects.toThrow("设备忙");
    expect(String(items[0])).toBe("DesktopAudioCaptureException(desktop_audio_start_failed): 设备忙");
    expect(channel.transport.listening).toBe(false);

    // This start has to succeed for the stop half to mean anything, so the failure set for "start"
    // above must apply to one call.
    await capture.startDesktopAudioCaptureService();
    channel.transport.failures.set("stop", new Error("stop failed"));
    await expect(capture.stopDesktopAudioCaptureService()).rejects.toThrow("stop failed");
    // The stop rejected, yet the service is idle and unsubscribed, so a failed native stop does
    // not leave it stuck as running.
    expect(capture.running).toBe(false);
    expect(channel.transport.listening).toBe(false);
  });
});
