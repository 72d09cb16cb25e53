/*
 * Feeds image bytes to the page's normaliser and checks the name, type and bytes that come back.
 * PNG and JPEG input must return unchanged, other readable formats must become PNG, and damaged or
 * foreign input must give the single word "unreadable". One page serves all tests, so the first
 * hook has to finish before any fixture is drawn or converted. The PNG reader here unpacks results
 * by hand, which lets the tests see row filters that a decoder would hide.
 */
import type { Browser, Page } from "playwright-core";
import { unzlibSync } from "fflate";
import * as UTIF from "utif2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../src/jd_analysis/jd-screenshot-codec";
import { appUrl, closeBrowser, launchBrowser } from "./support";

// The screenshot normaliser on its worker in Chromium, on fixtures made here or by the page's canvas.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${appUrl()}/e2e/pages/jd.html`);
  // The page sets this function from its own script, which may run after goto returns; an earlier
  // call would fail.
  await page.waitForFunction(() => typeof window.jdNormalize === "function");
});
afterAll(async () => {
  // The page is unset if the first hook failed early, and the browser must still be closed then.
  await page?.close();
  await closeBrowser();
});

type Normalised = { name: string; contentType: string; bytes: Buffer } | "unreadable";

/**
 * Bytes travel as base64 in both directions, because evaluate passes serialised values. The plain
 * string result is handed on as it is, so callers must rule it out before they read the fields.
 */
async function normalize(bytes: Uint8Array, name: string): Promise<Normalised> {
  const result = await page.evaluate(
    ([base64, fileName]) => window.jdNormalize!(base64!, fileName!),
    [Buffer.from(bytes).toString("base64"), name],
  );
  return result === "unreadable"
    ? result
    : { name: result.name, contentType: result.contentType, bytes: Buffer.from(result.base64, "base64") };
}

async function canvasImage(type: string, width = 20, height = 10): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([mime, w, h]) => {
      const canvas = new OffscreenCanvas(Number(w), Number(h));
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#d97757";
      context.fillRect(0, 0, Number(w), Number(h));
      context.fillStyle = "#17120e";
      context.fillRect(0, 0, Number(w) / 2, Number(h) / 2);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: String(mime), quality: 0.9 })).arrayBuffer(),
      );
      let text = "";
      // Adding byte by byte avoids the argument limit that spreading a larger image into one call
      // would meet.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [type, width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Size, per-row filter bytes and the first pixel of a PNG. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString()).toBe("PNG");
  // The 8-byte signature and the length and type of the first chunk take 16 bytes, so width sits
  // at 16 and height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Each step skips length, type and checksum (12 bytes) plus the data: the 13-byte header chunk
  // at 8 leads to 33. Image data may be split over several chunks, which form one zlib stream only
  // when joined.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString() === "IDAT")
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = unzlibSync(Buffer.concat(idat));
  // Assumes 8-bit RGBA without interlacing: one filter byte, then four bytes per pixel. At width
  // 20 a row takes 81 bytes, so the filter bytes lie at 0, 81, 162 and so on.
  const stride = width * 4 + 1;
  const filters = Array.from({ length: height }, (_, y) => raw[y * stride]);
  // These bytes are still filtered, but the first pixel has no neighbours to predict from, so they
  // equal its real value.
  return { width, height, filters, firstPixel: [...raw.subarray(1, 5)] };
}

/** An APP1 EXIF segment with one orientation tag, put right after the SOI marker. */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "binary"), tiff]);
  // The length field counts its own two bytes but not the marker: a body of 34 bytes is written as
  // 0, 36.
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/**
 * Kept as fixed bytes because a canvas can't encode GIF and would quietly deliver PNG.
 */
const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

describe("screenshot normalisation on the worker", () => {
  it("passes PNG and JPEG (with EXIF orientation) on byte for byte", async () => {
    const data = new Uint8Array(3 * 2 * 4).fill(120);
    const png = Buffer.from(encodePng({ width: 3, height: 2, data }));
    // The name is trimmed, only its last extension is rewritten, and the inner dot stays.
    expect(await normalize(png, " shot.final.PNG ")).toEqual({
      name: "shot.final.png",
      contentType: "image/png",
      bytes: png,
    });
    // The name claims PNG, yet the type and the new extension follow the content.
    const jpeg = withExifOrientation(await canvasImage("image/jpeg"), 6);
    expect(await normalize(jpeg, "job.PNG")).toEqual({
      name: "job.jpg",
      contentType: "image/jpeg",
      bytes: jpeg,
    });
  });

  // The table holds functions because it is built before the first hook has opened the page that
  // draws the WebP.
  it.each([
    ["WebP", "poster.webp", () => canvasImage("image/webp"), 20, 10],
    ["GIF", "anim.gif", async () => GIF, 1, 1],
  ])(
    "re-encodes %s as PNG with the Paeth filter on every row",
    async (_name, fileName, make, width, height) => {
      const result = await normalize(await make(), fileName);
      if (result === "unreadable") throw new Error("unreadable");
      expect(result.contentType).toBe("image/png");
      expect(result.name).toBe(fileName.replace(/\.\w+$/, ".png"));
      const png = readPng(result.bytes);
      expect([png.width, png.height]).toEqual([width, height]);
      // 4 is the number of the Paeth filter in the PNG format; a picture of ten rows must give ten
      // of them.
      expect(png.filters).toEqual(Array(height).fill(4));
    },
  );

  it("applies a TIFF's orientation and reads PNM", async () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]);
    // Tag 274 is the orientation, and 6 asks for a quarter turn clockwise: red left of blue
    // becomes red above blue, so 2 by 1 turns into 1 by 2 with red first.
    const tiff = new Uint8Array(UTIF.encodeImage(rgba, 2, 1, { t274: [6] } as never));
    const turned = await normalize(tiff, "scan.tiff");
    if (turned === "unreadable") throw new Error("unreadable");
    const png = readPng(turned.bytes);
    expect([png.width, png.height]).toEqual([1, 2]);
    expect(png.firstPixel).toEqual([255, 0, 0, 255]);
    // Two by two pixels of three bytes each need the 12 bytes after the header.
    const pnm = Buffer.concat([Buffer.from("P6\n2 2\n255\n"), Buffer.alloc(12, 7)]);
    const read = await normalize(pnm, "x.ppm");
    // An unreadable result makes the whole expression false, which fails the comparison instead of
    // throwing.
    expect(read !== "unreadable" && [read.name, readPng(read.bytes).width]).toEqual(["x.png", 2]);
  });

  it("refuses a truncated JPEG, a bare FF D8 and text", async () => {
    const jpeg = await canvasImage("image/jpeg", 64, 64);
    expect(await normalize(jpeg.subarray(0, Math.floor(jpeg.length / 2)), "cut.jpg")).toBe("unreadable");
    // The opening marker alone must not be enough to pass as a JPEG.
    expect(await normalize(Buffer.from([0xff, 0xd8]), "two.jpg")).toBe("unreadable");
    expect(await normalize(Buffer.from("not an image"), "a.png")).toBe("unreadable");
  });
});
