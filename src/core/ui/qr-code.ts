/**
 * The app's one QR generator. The encoder is loaded on first use, so no start path pays for it.
 * Text in, a module matrix, an SVG document or a painted canvas out.
 */
import type * as QrEncoderModule from "qrcode";

export type QrErrorLevel = "L" | "M" | "Q" | "H";

export interface QrOptions {
  /** Error-correction level; "H" survives the centre square. Default "H". */
  level?: QrErrorLevel;
  /** Quiet zone around the code, in modules. Default 0. */
  margin?: number;
  /**
   * A white rounded square drawn over the centre, as a fraction of the code's side (0.22 = 22 %).
   * Callers place their own mark on it. Default none.
   */
  centreSquare?: number;
  /** The centre square's corner radius as a fraction of the square's side. Default 0.24. */
  centreRadius?: number;
  /** Colour of the dark modules. Default black. */
  color?: string;
}

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  isDark(x: number, y: number): boolean;
}

type QrEncoder = Pick<typeof QrEncoderModule, "create">;
let encoder: Promise<QrEncoder> | undefined;

function loadEncoder(): Promise<QrEncoder> {
  encoder ??= import("qrcode").then((m) => ((m as { default?: QrEncoder }).default ?? m) as QrEncoder);
  encoder.catch(() => {
    encoder = undefined; // a failed chunk load is retried on the next call
  });
  return encoder;
}

/** Rejects on empty text or text beyond the code's capacity. */
export async function createQrMatrix(text: string, level: QrErrorLevel = "H"): Promise<QrMatrix> {
  const qr = await loadEncoder();
  const { modules } = qr.create(text, { errorCorrectionLevel: level });
  const size = modules.size;
  const data = modules.data;
  return { size, isDark: (x, y) => data[y * size + x] !== 0 };
}

export interface QrGeometry {
  /** The code's side in SVG user units: modules plus both margins. */
  viewSize: number;
  /** One path of every dark module, in module units. */
  path: string;
  /** The centre square, when asked for, in the same units. */
  centre?: { x: number; y: number; side: number; radius: number };
}

/** Pure layout of a matrix: dark runs merged per row, so the path stays small. */
export function qrGeometry(matrix: QrMatrix, options: QrOptions = {}): QrGeometry {
  const margin = Math.max(0, Math.floor(options.margin ?? 0));
  const viewSize = matrix.size + margin * 2;
  const parts: string[] = [];
  for (let y = 0; y < matrix.size; y++) {
    let x = 0;
    while (x < matrix.size) {
      if (!matrix.isDark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < matrix.size && matrix.isDark(x, y)) x++;
      parts.push(`M${start + margin} ${y + margin}h${x - start}v1h${start - x}z`);
    }
  }
  const fraction = options.centreSquare ?? 0;
  if (!(fraction > 0)) return { viewSize, path: parts.join("") };
  const side = matrix.size * Math.min(fraction, 0.3);
  const radius = side * (options.centreRadius ?? 0.24);
  const x = margin + (matrix.size - side) / 2;
  return { viewSize, path: parts.join(""), centre: { x, y: x, side, radius } };
}

/** A standalone SVG document of `text`, `sizePx` square. */
export async function renderQrSvg(text: string, sizePx: number, options: QrOptions = {}): Promise<string> {
  const g = qrGeometry(await createQrMatrix(text, options.level), options);
  const color = escapeAttribute(options.color ?? "#000");
  const centre = g.centre
    ? `<rect x="${g.centre.x}" y="${g.centre.y}" width="${g.centre.side}" height="${g.centre.side}" rx="${g.centre.radius}" fill="#fff"/>`
    : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${sizePx}" height="${sizePx}" viewBox="0 0 ${g.viewSize} ${g.viewSize}" shape-rendering="crispEdges">` +
    `<rect width="${g.viewSize}" height="${g.viewSize}" fill="#fff"/><path d="${g.path}" fill="${color}"/>${centre}</svg>`
  );
}

/** Paints `text` onto `canvas` at `sizePx` CSS pixels, sharp on high-density screens. */
export async function renderQrCanvas(
  canvas: HTMLCanvasElement,
  text: string,
  sizePx: number,
  options: QrOptions = {},
  pixelRatio = globalThis.devicePixelRatio || 1,
): Promise<void> {
  const g = qrGeometry(await createQrMatrix(text, options.level), options);
  canvas.width = Math.round(sizePx * pixelRatio);
  canvas.height = Math.round(sizePx * pixelRatio);
  canvas.style.width = `${sizePx}px`;
  canvas.style.height = `${sizePx}px`;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const scale = canvas.width / g.viewSize;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, g.viewSize, g.viewSize);
  ctx.fillStyle = options.color ?? "#000";
  ctx.fill(new Path2D(g.path));
  if (g.centre) {
    ctx.fillStyle = "#fff";
    ctx.beginPath();
    ctx.roundRect(g.centre.x, g.centre.y, g.centre.side, g.centre.side, g.centre.radius);
    ctx.fill();
  }
}

function escapeAttribute(value: string): string {
  return value.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}
