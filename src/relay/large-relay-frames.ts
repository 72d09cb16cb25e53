import { FormatException } from "../core/api/exceptions";
import { runOnJobWorker, type JobWorker } from "../core/util/job-worker";
import {
  isRelayImageReply,
  PcRelayScreenshot,
  relayScreenshotOf,
  type PcRelayCodec,
  type PcRelayIncomingMessage,
} from "./pc-relay-codec";

/** Text frames at least this long are read off the page's thread: screenshots (audio frames are far smaller). */
export const LARGE_RELAY_FRAME = 1024 * 1024;

/** What reading a large frame hands back: a screenshot, nothing, another decoded value, or no JSON. */
export type LargeRelayFrame =
  | { readonly kind: "screenshot"; readonly imageText: string; readonly requestId: string | null }
  | { readonly kind: "none" }
  | { readonly kind: "value"; readonly value: unknown }
  | { readonly kind: "invalid" };

/** Reads a frame as the codec does, undoing an image reply's shift; other messages stay decoded values. */
export function readLargeRelayFrame(text: string, imageShift: number): LargeRelayFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: "invalid" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { kind: "none" };
  const message = value as Record<string, unknown>;
  if (!isRelayImageReply(message)) return { kind: "value", value };
  const screenshot = relayScreenshotOf(message, imageShift);
  return screenshot
    ? { kind: "screenshot", imageText: screenshot.imageText, requestId: screenshot.requestId }
    : { kind: "none" };
}

/** The message the codec would have read from the frame. */
export function largeRelayFrameMessage(
  frame: LargeRelayFrame,
  codec: PcRelayCodec,
): Promise<PcRelayIncomingMessage | null> {
  switch (frame.kind) {
    case "screenshot":
      return Promise.resolve(new PcRelayScreenshot(frame.imageText, frame.requestId));
    case "none":
      return Promise.resolve(null);
    case "invalid":
      return Promise.reject(new FormatException("PC relay message is not valid JSON"));
    case "value":
      return codec.parseRelayIncomingMessage(frame.value);
  }
}

/** Reads one large text frame into a message; the relay client uses it for frames of `LARGE_RELAY_FRAME` or more. */
export type RelayFrameReader = (text: string) => Promise<PcRelayIncomingMessage | null>;

export interface LargeRelayFrameRequest {
  readonly text: string;
  readonly imageShift: number;
}

export type FrameWorker = JobWorker<LargeRelayFrameRequest, LargeRelayFrame>;

function frameWorker(): FrameWorker {
  return new Worker(new URL("./large-relay-frame-worker.ts", import.meta.url), {
    type: "module",
    name: "relay-frame",
  }) as unknown as FrameWorker;
}

/**
 * Each large frame is parsed and its image shift undone on a worker of its own, so that a screenshot of
 * tens of megabytes costs the page only its hand-over. A worker that cannot start leaves the frame to
 * be read here. Without workers there is no reader, and the client reads every frame itself.
 */
export function workerRelayFrameReader(
  codec: PcRelayCodec,
  imageShift: number,
  createWorker: () => FrameWorker = frameWorker,
): RelayFrameReader | undefined {
  if (typeof Worker === "undefined" && createWorker === frameWorker) return undefined;
  return (text) =>
    runOnJobWorker(createWorker, { text, imageShift }, (request) =>
      readLargeRelayFrame(request.text, request.imageShift),
    ).then((frame) => largeRelayFrameMessage(frame, codec));
}
