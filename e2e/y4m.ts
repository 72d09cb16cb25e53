import { closeSync, openSync, writeSync } from "node:fs";
import QRCode from "qrcode";

// Chromium's fake camera plays a Y4M file in a loop. These files hold QR codes in ranges of frames:
// each segment shows one code (or none) for its seconds, at 5 frames a second.

export interface Y4mSegment {
  /** The code's text; null shows a blank grey frame. */
  readonly text: string | null;
  readonly seconds: number;
}

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 5;

function lumaFrame(text: string | null): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(text === null ? 128 : 235);
  if (text === null) return luma;
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size;
  const module = Math.floor(320 / size);
  const side = module * size;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < module; y += 1) {
        luma.fill(
          16,
          (top + row * module + y) * WIDTH + left + col * module,
          (top + row * module + y) * WIDTH + left + (col + 1) * module,
        );
      }
    }
  }
  return luma;
}

/** Writes the segments as a 640×480 4:2:0 Y4M file. */
export function writeQrY4m(file: string, segments: readonly Y4mSegment[]): void {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const fd = openSync(file, "w");
  try {
    writeSync(fd, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
    for (const segment of segments) {
      const luma = lumaFrame(segment.text);
      for (let i = 0; i < Math.max(1, Math.round(segment.seconds * FPS)); i += 1) {
        writeSync(fd, "FRAME\n");
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
}

export function fakeCameraArgs(file: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
