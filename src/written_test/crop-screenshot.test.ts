import { describe, expect, it } from "vitest";
import { MemoryTempFiles } from "../platform/temp-files";
import { cropScreenshot } from "./crop-screenshot";

describe("cropScreenshot", () => {
  it.each([
    ["data:image/png;base64,AAEC", "/temp_image.png"],
    ["data:image/WEBP;base64,AAEC", "/temp_image.webp"],
    ["data:image/bmp;base64,AAEC", "/temp_image.bmp"],
    ["data:;base64,AAEC", "/temp_image.jpg"],
    ["AAEC", "/temp_image.jpg"],
  ])("writes %s to %s and answers the cropper's PNG", async (dataUrl, path) => {
    const tempFiles = new MemoryTempFiles();
    let seen: Blob | null = null;
    let drawn = "";
    const result = await cropScreenshot(dataUrl, {
      tempFiles,
      cropper: async (image, url) => {
        seen = image;
        drawn = url;
        return new Uint8Array([9, 8, 7]);
      },
    });
    expect(drawn.endsWith(";base64,AAEC")).toBe(true);
    expect([...tempFiles.files.keys()]).toEqual([path]);
    expect([...tempFiles.files.get(path)!]).toEqual([0, 1, 2]);
    expect(seen).not.toBeNull();
    expect(result).toBe("data:image/png;base64,CQgH");
  });

  it("answers null on cancel and wraps any failure", async () => {
    const tempFiles = new MemoryTempFiles();
    expect(await cropScreenshot("AAEC", { tempFiles, cropper: async () => null })).toBeNull();
    const failure = await cropScreenshot("data:image/png;base64,@@", { tempFiles, cropper: async () => null }).catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toBe("Exception: Failed to crop image: FormatException: Invalid Base64 text");
  });
});
