/*
 * Runs JdImagePicker against a fake picker and a stub normaliser, so no dialog opens and no real
 * image is decoded. Each test queues answers on the fake, calls a pick method, then checks the
 * result and what the fake recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeImagePicker } from "../platform/image-picker";
import { JdImagePicker } from "./jd-image-picker";
import { JdImageUnreadableException } from "./jd-screenshot-normalizer";

/**
 * The stub leaves two traces: a "!" added to the name shows that a result went through
 * normalisation, and a first byte of 0 stands for an unreadable image.
 */
function setUp(android = false) {
  const picker = new FakeImagePicker();
  picker.isAndroid = android;
  const normalize = vi.fn(async (bytes: Uint8Array, name: string) => {
    if (bytes[0] === 0) throw new JdImageUnreadableException();
    return { name: `${name}!`, bytes, contentType: "image/png" };
  });
  return { picker, normalize, jd: new JdImagePicker(picker, normalize) };
}

describe("JdImagePicker", () => {
  it("asks for PNG and JPEG files and normalises what comes back; nothing without bytes", async () => {
    const { picker, jd, normalize } = setUp();
    picker.fileAnswers = [
      { name: "a.png", bytes: new Uint8Array([1]) },
      { name: "b.png", bytes: null },
      null,
    ];
    expect(await jd.pickJdScreenshotFromFiles()).toMatchObject({ name: "a.png!" });
    expect(await jd.pickJdScreenshotFromFiles()).toBeNull();
    expect(await jd.pickJdScreenshotFromFiles()).toBeNull();
    expect(picker.calls[0]).toBe("files png,jpg,jpeg");
    // Three picks but one call: a file with null bytes and a dismissed pick both return before
    // normalising.
    expect(normalize).toHaveBeenCalledTimes(1);
  });

  it("switches Android to the photo picker and passes an unreadable image on as its exception", async () => {
    const { picker, jd } = setUp(true);
    picker.galleryAnswers = [{ name: "x", bytes: new Uint8Array([0]) }];
    await expect(jd.pickJdScreenshotFromGallery()).rejects.toBeInstanceOf(JdImageUnreadableException);
    expect(picker.photoPickerEnabled).toBe(true);
  });

  it("recovers a lost pick only on Android, once, and rethrows its stored failure", async () => {
    const browser = setUp(false);
    // A lost file is present here, so the null comes from the platform check and not from an empty
    // answer.
    browser.picker.lost = { kind: "files", files: [{ name: "l", bytes: new Uint8Array([1]) }] };
    expect(await browser.jd.recoverLostJdScreenshot()).toBeNull();
    const android = setUp(true);
    android.picker.lost = { kind: "files", files: [{ name: "l", bytes: new Uint8Array([1]) }] };
    expect(await android.jd.recoverLostJdScreenshot()).toMatchObject({ name: "l!" });
    expect(await android.jd.recoverLostJdScreenshot()).toBeNull();
    const failure = new Error("picker failed");
    android.picker.lost = { kind: "error", error: failure };
    // toBe compares identity: the stored error itself must surface, not a wrapper.
    await expect(android.jd.recoverLostJdScreenshot()).rejects.toBe(failure);
  });
});
