import { AppException } from "../core/api/exceptions";
import type { JdNormaliseMessage, JdNormaliseResult } from "./jd-screenshot-codec";

/** The picked bytes are not a readable image. */
export class JdImageUnreadableException extends AppException {
  constructor() {
    super("JD image unreadable");
  }
  override toString(): string {
    return "JdImageUnreadableException";
  }
}

/** A picked screenshot ready for upload. */
export interface JdPickedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export type JdScreenshotNormalizer = (bytes: Uint8Array, name: string) => Promise<JdPickedImage>;

/**
 * Normalises one image on a worker of its own; the bytes are transferred (the caller's copy is
 * detached). Throws `JdImageUnreadableException` when the worker finds no readable image.
 */
export const normalizeJdScreenshot: JdScreenshotNormalizer = (bytes, name) =>
  new Promise<JdPickedImage>((resolve, reject) => {
    const worker = new Worker(new URL("./jd-screenshot-worker.ts", import.meta.url), { type: "module" });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<JdNormaliseResult | null>) => {
      finish();
      if (event.data) resolve(event.data);
      else reject(new JdImageUnreadableException());
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new JdImageUnreadableException());
    };
    const message: JdNormaliseMessage = { name, bytes };
    worker.postMessage(message, [bytes.buffer]);
  });
