import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import type { WebSocketChannel, WebSocketMessage } from "../platform/web-socket-connector";
import {
  LARGE_RELAY_FRAME,
  largeRelayFrameMessage,
  readLargeRelayFrame,
  workerRelayFrameReader,
  type FrameWorker,
  type LargeRelayFrameRequest,
} from "./large-relay-frames";
import { PcRelayClient } from "./pc-relay-client";
import { PcRelayAck, PcRelayCodec, PcRelayScreenshot, type PcRelayIncomingMessage } from "./pc-relay-codec";
import { randomRelaySettings } from "./relay-test-settings";
import { shiftRelayImageText } from "./relay-wire";

const settings = randomRelaySettings();
const codec = new PcRelayCodec(settings);
const shift = settings.imageShift;

/** What the codec reads from a frame, or its failure's text. */
async function outcome(read: Promise<PcRelayIncomingMessage | null>): Promise<unknown> {
  return read.catch((e: unknown) => `failed: ${String(e)}`);
}

describe("large relay frames", () => {
  it.each([
    ["a screenshot", codec.encodeImageReply("screenshot", "data:image/png;base64,iVBORw0K", "r1")],
    ["a recognize reply", codec.encodeImageReply("recognize", "QUJD", null)],
    ["an image reply under its other key", JSON.stringify({ type: "screenshot", data: shiftRelayImageText("QUJD", shift) })],
    ["an image reply without an image", JSON.stringify({ type: "screenshot", message: "" })],
    ["another message", JSON.stringify({ type: "ack", action: "screenshot", request_id: "r1" })],
    ["an unknown type", JSON.stringify({ type: "other" })],
    ["an array", "[1,2]"],
    ["a text that is no JSON", "{nope"],
  ])("%s reads as the codec reads it", async (_, frame) => {
    const read = largeRelayFrameMessage(readLargeRelayFrame(frame, shift), codec);
    expect(await outcome(read)).toEqual(await outcome(codec.parseRelayIncomingMessage(frame)));
  });

  it("a worker reads the frame; one that fails or cannot start leaves it to the page", async () => {
    const frame = codec.encodeImageReply("screenshot", "QUJD", "r1");
    const requests: LargeRelayFrameRequest[] = [];
    const worker = (behaviour: "answer" | "fail"): FrameWorker => {
      const w: FrameWorker & { terminated: boolean } = {
        onmessage: null,
        onerror: null,
        terminated: false,
        postMessage(request) {
          requests.push(request);
          queueMicrotask(() => {
            if (behaviour === "answer")
              w.onmessage?.({ data: readLargeRelayFrame(request.text, request.imageShift) } as MessageEvent);
            else w.onerror?.(new Event("error"));
          });
        },
        terminate() {
          w.terminated = true;
        },
      };
      return w;
    };
    const expected = new PcRelayScreenshot("QUJD", "r1");
    expect(await workerRelayFrameReader(codec, shift, () => worker("answer"))!(frame)).toEqual(expected);
    expect(requests).toEqual([{ text: frame, imageShift: shift }]);
    expect(await workerRelayFrameReader(codec, shift, () => worker("fail"))!(frame)).toEqual(expected);
    const unstartable = () => {
      throw new Error("workers refused");
    };
    expect(await workerRelayFrameReader(codec, shift, unstartable)!(frame)).toEqual(expected);
    await expect(workerRelayFrameReader(codec, shift, () => worker("answer"))!("{nope")).rejects.toBeInstanceOf(
      FormatException,
    );
  });

  it("the client hands only large text frames to the reader, and keeps arrival order", async () => {
    let controller!: ReadableStreamDefaultController<WebSocketMessage>;
    const channel: WebSocketChannel = {
      messages: new ReadableStream({ start: (c) => void (controller = c) }),
      send: () => undefined,
      close: async () => ({ code: 1005, reason: "", wasClean: true }),
      closed: new Promise(() => {}),
    };
    const handed: number[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const client = new PcRelayClient(channel, codec, null, undefined, async (text) => {
      handed.push(text.length);
      await held;
      return codec.parseRelayIncomingMessage(text);
    });
    const seen: PcRelayIncomingMessage[] = [];
    client.incomingMessages.listen({ onData: (m) => seen.push(m) });
    const image = "A".repeat(LARGE_RELAY_FRAME);
    const large = codec.encodeImageReply("screenshot", image, "r1");
    const ack = codec.encodeAck("screenshot", "r2");
    controller.enqueue(large);
    controller.enqueue(ack);
    await new Promise((r) => setTimeout(r, 10));
    // The small frame behind the large one waits for it.
    expect(seen).toEqual([]);
    release();
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[0]).toEqual(new PcRelayScreenshot(image, "r1"));
    expect(seen[1]).toEqual(new PcRelayAck());
    expect(handed).toEqual([large.length]);
  });
});
