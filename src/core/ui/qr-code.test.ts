/*
 * Tests the QR generator at three levels: the matrix from the real encoder, the layout computed
 * from a matrix, and the finished SVG string. The layout test uses a made-up matrix, so its
 * numbers don't depend on the encoder.
 */
import { describe, expect, it } from "vitest";
import { createQrMatrix, qrGeometry, renderQrSvg, type QrMatrix } from "./qr-code";

/**
 * Compares 7 by 7 modules with a finder pattern: a dark outer ring, a light ring inside it and a
 * dark 3 by 3 core.
 */
function finderAt(m: QrMatrix, ox: number, oy: number): boolean {
  for (let y = 0; y < 7; y++)
    for (let x = 0; x < 7; x++) {
      const ring = x === 0 || y === 0 || x === 6 || y === 6;
      const core = x >= 2 && x <= 4 && y >= 2 && y <= 4;
      if (m.isDark(ox + x, oy + y) !== (ring || core)) return false;
    }
  return true;
}

describe("QR generator", () => {
  it("encodes with the three finder patterns, and level H needs a bigger code than level L", async () => {
    const text = "https://api.vorantel.com/api/app/update/download/android";
    const h = await createQrMatrix(text, "H");
    const l = await createQrMatrix(text, "L");
    for (const m of [h, l]) {
      // QR sides are 17 + 4 × version modules: 21, 25, 29 and so on.
      expect((m.size - 17) % 4).toBe(0);
      expect(finderAt(m, 0, 0) && finderAt(m, m.size - 7, 0) && finderAt(m, 0, m.size - 7)).toBe(true);
    }
    expect(h.size).toBeGreaterThan(l.size);
    // Chinese text is carried as bytes, not refused
    await expect(createQrMatrix("连接地址 10.0.0.2:1212")).resolves.toBeTruthy();
  });

  it("rejects text it cannot carry instead of drawing a wrong code", async () => {
    await expect(createQrMatrix("")).rejects.toThrow();
    // Level H holds at most 1273 bytes, so 4000 characters exceed even the largest code.
    await expect(createQrMatrix("x".repeat(4000), "H")).rejects.toThrow();
  });

  it("lays out the margin and a centred 22 % square with its corner radius", () => {
    const all: QrMatrix = { size: 25, isDark: () => true };
    const g = qrGeometry(all, { margin: 2, centreSquare: 0.22, centreRadius: 0.24 });
    expect(g.viewSize).toBe(29);
    // one merged run per row, shifted by the margin
    expect(g.path.match(/M/g)).toHaveLength(25);
    // The first row starts at the margin (2, 2), runs 25 right, 1 down and 25 back.
    expect(g.path.startsWith("M2 2h25v1h-25z")).toBe(true);
    // 25 × 0.22 = 5.5 modules, which puts the square's left edge at 2 + 9.75 = 11.75.
    expect(g.centre!.side).toBeCloseTo(5.5);
    expect(g.centre!.x).toBeCloseTo(2 + (25 - 5.5) / 2);
    expect(g.centre!.radius).toBeCloseTo(5.5 * 0.24);
    expect(qrGeometry(all).centre).toBeUndefined();
  });

  it("renders an SVG document whose colour cannot break out of its attribute", async () => {
    const svg = await renderQrSvg("hello", 116, { color: '"/><script>', centreSquare: 0.22 });
    expect(svg).toMatch(/^<svg [^>]*width="116"/);
    expect(svg).not.toContain("<script>");
    // One rect is the white background, the other the centre square.
    expect(svg.match(/<rect/g)).toHaveLength(2);
  });
});
