/*
 * Checks the screenshot codec on tiny inputs built in memory, with no image files. Where possible
 * the expected bytes are written out by hand; the PNG writer is instead checked by undoing its
 * compression and filter here and comparing pixels.
 */
import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import {
  applyExifOrientation,
  decodePnm,
  encodePng,
  hasCompleteStructure,
  isJpegSignature,
  jdScreenshotFileName,
  sniffImageFormat,
} from "./jd-screenshot-codec";

const ascii = (text: string) => new TextEncoder().encode(text);

describe("jdScreenshotFileName", () => {
  // The edge cases are a blank name, which gets the default, a name with several dots, which loses
  // only the last part, and a leading dot, which is kept as part of the name.
  it.each([
    ["  job.PNG  ", ".jpg", "job.jpg"],
    ["", ".png", "jd-screenshot.png"],
    ["   ", ".jpg", "jd-screenshot.jpg"],
    ["Screenshot 2024.HEIC", ".png", "Screenshot 2024.png"],
    ["team.final.jpeg", ".jpg", "team.final.jpg"],
    [".hidden", ".png", ".hidden.png"],
    ["poster.webp", ".png", "poster.png"],
  ])("%j with %s → %s", (name, extension, expected) => {
    expect(jdScreenshotFileName(name, extension)).toBe(expected);
  });
});

describe("format checks", () => {
  it("sniffs by content and refuses a bare FF D8", () => {
    expect(sniffImageFormat(new Uint8Array([0xff, 0xd8]))).toBeNull();
    expect(isJpegSignature(new Uint8Array([0xff, 0xd8, 0xff]))).toBe(true);
    expect(sniffImageFormat(ascii("GIF89a...."))).toBe("gif");
    expect(sniffImageFormat(ascii("RIFF\0\0\0\0WEBPVP8 "))).toBe("webp");
    expect(sniffImageFormat(new Uint8Array([0x49, 0x49, 42, 0, 8, 0, 0, 0]))).toBe("tiff");
    expect(sniffImageFormat(ascii("P6\n1 1\n255\n\0\0\0"))).toBe("pnm");
    expect(sniffImageFormat(ascii("hello"))).toBeNull();
  });

  it("finds a PNG or JPEG cut short", () => {
    const png = encodePng({ width: 2, height: 2, data: new Uint8Array(16).fill(200) });
    expect(hasCompleteStructure(png, "png")).toBe(true);
    // The closing IEND chunk takes 12 bytes, so dropping 6 leaves it incomplete while all the
    // chunks before it stay whole.
    expect(hasCompleteStructure(png.subarray(0, png.length - 6), "png")).toBe(false);
    // After the two start bytes comes a segment of length 4 (offsets 2 to 7), then the scan header
    // at 8 with length 2, three data bytes, and the end marker at 15.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xda, 0, 2, 9, 9, 9, 0xff, 0xd9]);
    expect(hasCompleteStructure(jpeg, "jpeg")).toBe(true);
    // Fourteen bytes reach into the scan data but lose the end marker; seven bytes cut the first
    // segment, which would need to run to offset 8.
    expect(hasCompleteStructure(jpeg.subarray(0, 14), "jpeg")).toBe(false);
    expect(hasCompleteStructure(jpeg.subarray(0, 7), "jpeg")).toBe(false);
  });
});

describe("encodePng", () => {
  it("writes RGBA rows behind the Paeth filter that decode back to the pixels", () => {
    const width = 3;
    const height = 4;
    // Neighbouring bytes differ and wrap past 255, so a wrong neighbour or a missing wrap in the
    // filter would show up.
    const data = new Uint8Array(width * height * 4).map((_, i) => (i * 53 + 7) & 0xff);
    const png = encodePng({ width, height, data });
    const view = new DataView(png.buffer);
    expect(view.getUint32(16)).toBe(width);
    expect(view.getUint32(20)).toBe(height);
    expect([...png.subarray(24, 26)]).toEqual([8, 6]);
    // The 8-byte signature and the 25-byte IHDR chunk put the IDAT length at 33, its type at 37
    // and its data at 41.
    const idatLength = view.getUint32(33);
    const raw = unzlibSync(png.subarray(41, 41 + idatLength));
    const stride = width * 4;
    const out = new Uint8Array(data.length);
    for (let y = 0; y < height; y++) {
      expect(raw[y * (stride + 1)]).toBe(4);
      for (let i = 0; i < stride; i++) {
        // Neighbours are read from the pixels already rebuilt in out, as a PNG decoder must do,
        // because the filtered bytes hold only differences.
        const a = i >= 4 ? out[y * stride + i - 4]! : 0;
        const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
        const c = y > 0 && i >= 4 ? out[(y - 1) * stride + i - 4]! : 0;
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        out[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + predictor) & 0xff;
      }
    }
    expect(out).toEqual(data);
  });
});

describe("decodePnm", () => {
  it.each([
    ["P1 bitmap with a comment", "P1\n# c\n2 1\n1 0", [0, 0, 0, 255, 255, 255, 255, 255]],
    ["P2 grey scaled to 255", "P2 2 1 15 15 0", [255, 255, 255, 255, 0, 0, 0, 255]],
    ["P3 colour", "P3 1 1 255 10 20 30", [10, 20, 30, 255]],
  ])("reads %s", (_name, text, expected) => {
    expect([...decodePnm(ascii(text))!.data]).toEqual(expected);
  });

  it("reads binary P5 and P6 and refuses them cut short", () => {
    const p6 = new Uint8Array([...ascii("P6\n1 1\n255\n"), 1, 2, 3]);
    expect([...decodePnm(p6)!.data]).toEqual([1, 2, 3, 255]);
    const p5 = new Uint8Array([...ascii("P5 2 1 255 "), 9, 8]);
    expect([...decodePnm(p5)!.data]).toEqual([9, 9, 9, 255, 8, 8, 8, 255]);
    expect(decodePnm(p6.subarray(0, p6.length - 1))).toBeNull();
    expect(decodePnm(ascii("P6 x 1 255 "))).toBeNull();
  });
});

describe("applyExifOrientation", () => {
  // A 2×1 image of pixels A (1) and B (2), one byte per pixel standing for RGBA.
  const image = { width: 2, height: 1, data: new Uint8Array([1, 1, 1, 1, 2, 2, 2, 2]) };
  // All four bytes of a pixel are equal, so every fourth byte is enough to identify it.
  const firsts = (data: Uint8Array) => [...data].filter((_, i) => i % 4 === 0);
  it.each([
    [1, 2, 1, [1, 2]],
    [2, 2, 1, [2, 1]],
    [3, 2, 1, [2, 1]],
    [6, 1, 2, [1, 2]],
    [8, 1, 2, [2, 1]],
  ])("orientation %i gives %i×%i", (orientation, width, height, pixels) => {
    const out = applyExifOrientation(image, orientation);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(firsts(out.data)).toEqual(pixels);
  });
});
