/*
 * Runs InterviewSessionSocket over a SocketChannel whose outgoing side is a pair of recording
 * arrays, so no network is involved. Each case plays the remote end by calling receive and end on
 * the channel, then checks what the socket decoded, sent or closed. Reading a stream to its end
 * needs channel.end first, since only that finishes it.
 */
import { describe, expect, it } from "vitest";
import { NetworkException } from "../../core/api/exceptions";
import { SocketChannel, type WebSocketOutgoing } from "../../platform/web-socket-connector";
import { InterviewInSessionSettings } from "./interview-in-session-settings";
import { InterviewSessionSocket } from "./interview-session-socket";
import type { TranscriptUpdateMessage } from "./server-messages";

/**
 * Each call builds a separate channel, socket and pair of logs, so nothing carries over between
 * cases. With failSends the outgoing side throws before recording, which stands for a connection
 * that breaks during a write.
 */
function openSocket({ failSends = false } = {}) {
  const sent: WebSocketOutgoing[] = [];
  const closes: [number, string][] = [];
  const channel = new SocketChannel({
    send: (data) => {
      if (failSends) throw new Error("socket gone");
      sent.push(data);
    },
    close: (code, reason) => closes.push([code, reason]),
  });
  return { channel, socket: new InterviewSessionSocket(channel), sent, closes };
}

const clean = { code: 1000, reason: "", wasClean: true };

/**
 * Returns only when the stream ends, so the channel must be ended before the result is awaited or
 * the case hangs. A stream failure rejects out of read and reaches the caller, which the
 * dropped-connection case relies on.
 */
async function readAll<T>(stream: ReadableStream<T>): Promise<T[]> {
  const reader = stream.getReader();
  const items: T[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return items;
    items.push(value);
  }
}

describe("InterviewSessionSocket", () => {
  it("decodes every incoming frame, keeping segment ids per socket", async () => {
    const { channel, socket } = openSocket();
    const asr = JSON.stringify({ type: "asr_transcript", text: "hi", session_id: 5, final: true });
    channel.receive(asr);
    // A lone binary byte is not a readable message. It must come out as a sessionError in its own
    // place and leave the stream open for the frame after it.
    channel.receive(new Uint8Array([1]).buffer);
    channel.receive(asr);
    channel.end(clean);
    const messages = await readAll(socket.messages);
    expect(messages.map((m) => m.kind)).toEqual(["transcriptUpdate", "sessionError", "transcriptUpdate"]);
    // The same frame on a fresh socket gets number 1 and here the repeat gets 2, so a final
    // segment's id is not reused and the unreadable frame between them takes no number.
    expect((messages[2] as TranscriptUpdateMessage).message.id).toBe("edge-asr-5-system-2");
    // Another socket starts its own numbering.
    const other = openSocket();
    other.channel.receive(asr);
    other.channel.end(clean);
    const [first] = await readAll(other.socket.messages);
    expect((first as TranscriptUpdateMessage).message.id).toBe("edge-asr-5-system-1");
  });

  it("fails its stream when the connection drops", async () => {
    const { channel, socket } = openSocket();
    channel.end({ code: 1006, reason: "", wasClean: false }, new NetworkException("lost"));
    await expect(readAll(socket.messages)).rejects.toThrow("lost");
  });

  it("closes the socket when its reader cancels", async () => {
    const { socket, closes } = openSocket();
    await socket.messages.cancel();
    // The cancel travels up the pipe asynchronously.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Cancelling without a reason still closes normally, with code 1000 and empty text.
    expect(closes).toEqual([[1000, ""]]);
  });

  it("writes the JSON frames as text", () => {
    const { socket, sent } = openSocket();
    expect(socket.sendInSessionSettingsFrame(new InterviewInSessionSettings({ modelTier: "t" }))).toBe(true);
    expect(
      socket.writeClientLifecycleMessage(
        { state: "paused", reason: "app_background", seq: 2, client_ts_ms: 1, app_lifecycle_state: "hidden" },
        false,
      ),
    ).toBe(true);
    expect(socket.writeDiagnosticsMessage({ ws_state: "open" })).toBe(true);
    // Compared as exact strings, so key order counts as well as values. Settings that were not
    // given still appear, as empty text or null.
    expect(sent).toEqual([
      '{"question":"","cut":"","model_tier":"t","knowledge_base":null,"answer_instruction":""}',
      '{"client_lifecycle":{"state":"paused","reason":"app_background","seq":2,"client_ts_ms":1,"app_lifecycle_state":"hidden"}}',
      '{"diagnostics":{"ws_state":"open"}}',
    ]);
  });

  it("sends audio bytes, refusing empty ones", () => {
    const { socket, sent } = openSocket();
    expect(socket.sendAudioFrame(new Uint8Array(0))).toBe(false);
    expect(socket.sendAudioFrame(new Uint8Array([1, 2]))).toBe(true);
    // The empty array is refused before it reaches the channel, so one send is logged for two
    // calls.
    expect(sent).toEqual([new Uint8Array([1, 2])]);
  });

  it("answers false instead of throwing when a write fails", () => {
    const { socket } = openSocket({ failSends: true });
    expect(socket.sendText("{}")).toBe(false);
    expect(socket.sendAudioFrame(new Uint8Array([1]))).toBe(false);
    expect(socket.writeDiagnosticsMessage({})).toBe(false);
  });

  it("answers false once the socket has closed, so a dead socket is not reported as written", async () => {
    const { channel, socket, sent } = openSocket();
    channel.end(clean);
    // The socket marks itself ended in a callback its constructor put on this promise, so waiting
    // here lets that run before the writes below.
    await socket.closed;
    expect(socket.sendText("{}")).toBe(false);
    expect(socket.sendAudioFrame(new Uint8Array([1]))).toBe(false);
    expect(sent).toEqual([]);
  });

  it("closes with the code and reason given", async () => {
    const { channel, socket, closes } = openSocket();
    // Not awaited yet, because the promise settles only once the channel reports its end on the
    // next line.
    const closed = socket.close(4000, "bye");
    channel.end({ code: 4000, reason: "bye", wasClean: true });
    await expect(closed).resolves.toMatchObject({ code: 4000 });
    expect(closes).toEqual([[4000, "bye"]]);
    // close marks the socket as ended at once, so writes stop without waiting for the handshake.
    expect(socket.sendText("{}")).toBe(false);
  });
});
