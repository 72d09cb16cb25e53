/*
 * Pins both directions of the interview socket's wire handling: turning a given address into the
 * one to connect to, and turning a text frame into a typed event. Most cases are table rows of
 * input and expected outcome, run against pure functions, so no socket is opened and no state
 * passes between tests. Refused addresses are matched by message because several rules can apply
 * to one address and the first one checked decides. Bad frames are expected to come back as an
 * ignored event, not as an exception.
 */
import { describe, expect, it } from "vitest";
import {
  decodeMockInterviewServerEvent as decode,
  resolveMockInterviewSocketUri,
  withSuggestedAnswersQuery,
} from "./mock-interview-wire";

/**
 * The port is given as a number even where it is the scheme's default, and the expected addresses
 * repeat it.
 */
const origin = { scheme: "wss", host: "api.vorantel.com", port: 443 };
const local = { scheme: "ws", host: "127.0.0.1", port: 8787 };

describe("session socket address", () => {
  // Accepted addresses come back rebuilt from the configured origin. That is why a missing port
  // appears as :443 and an upper-case host comes back in lower case, while path and query stay as
  // given.
  it.each([
    [
      "/api/mock-interview/session?session_id=7",
      origin,
      "wss://api.vorantel.com:443/api/mock-interview/session?session_id=7",
    ],
    ["  /api/x  ", origin, "wss://api.vorantel.com:443/api/x"],
    ["wss://API.vorantel.com/api/x?a=1", origin, "wss://api.vorantel.com:443/api/x?a=1"],
    ["wss://api.vorantel.com:443/api/x", origin, "wss://api.vorantel.com:443/api/x"],
    ["/api/x?session_id=3", local, "ws://127.0.0.1:8787/api/x?session_id=3"],
    ["ws://127.0.0.1:8787/api/x", local, "ws://127.0.0.1:8787/api/x"],
  ])("%s resolves", (address, where, expected) => {
    expect(resolveMockInterviewSocketUri(address, where)).toBe(expected);
  });

  // Each row expects the message of the first rule that fails. An address starting with two
  // slashes has no scheme and takes the relative branch, yet still ends in the origin message
  // because it names a host.
  it.each([
    ["", "WebSocket URL is invalid."],
    ["/\\evil.example/x", "WebSocket URL is invalid."],
    ["wss://api.vorantel.com/x#frag", "WebSocket URL must not contain user info or a fragment."],
    ["/x#frag", "WebSocket URL must not contain user info or a fragment."],
    ["wss://user:pw@api.vorantel.com/x", "WebSocket URL must not contain user info or a fragment."],
    ["/x?Token=abc", "WebSocket credentials must not be placed in the query."],
    ["wss://api.vorantel.com/x?a=1&TOKEN=abc", "WebSocket credentials must not be placed in the query."],
    ["api/x", "Relative WebSocket URL must start with /."],
    ["wss://api.vorantel.com:8443/x", "WebSocket URL must use the configured API origin."],
    ["ws://api.vorantel.com/x", "WebSocket URL must use the configured API origin."],
    ["wss://evil.example/x", "WebSocket URL must use the configured API origin."],
    ["//evil.example/x", "WebSocket URL must use the configured API origin."],
    ["https://api.vorantel.com/x", "WebSocket URL must use the configured API origin."],
  ])("%s is refused", (address, message) => {
    expect(() => resolveMockInterviewSocketUri(address, origin)).toThrow(message);
  });

  // The first case already holds the parameter with 0, so it shows a replacement and not a second
  // copy. With false the address must come back untouched.
  it("asks for suggested answers by replacing the parameter and keeping the others", () => {
    expect(withSuggestedAnswersQuery("/s?session_id=4&suggested_answers=0", true)).toBe(
      "/s?session_id=4&suggested_answers=1",
    );
    expect(withSuggestedAnswersQuery("/s?session_id=4", false)).toBe("/s?session_id=4");
    expect(withSuggestedAnswersQuery("/s", true)).toBe("/s?suggested_answers=1");
  });
});

describe("server frames", () => {
  // Rows pair a frame with its exact event. Empty text counts as an empty object, so it is ignored
  // for lack of a type and code. The upper-case "USER" falls back to the ai speaker, and the
  // string "true" does not count as completed.
  it.each([
    ['{"code": 412003}', { kind: "businessError", code: 412003 }],
    ['{"code": 412003.7}', { kind: "businessError", code: 412003 }],
    ['{"code": 0}', { kind: "ignored" }],
    ["[1,2]", { kind: "ignored" }],
    ["not json", { kind: "ignored" }],
    ["", { kind: "ignored" }],
    ['{"type": "error", "message": "x"}', { kind: "serverError" }],
    ['{"type": "ended"}', { kind: "ended", reason: "" }],
    ['{"type": "whatever"}', { kind: "ignored" }],
    ['{"type": "speech_started", "caption_key": ""}', { kind: "speechStarted", captionKey: null }],
    ['{"type": "audio_segment_start", "response_id": ""}', { kind: "ignored" }],
    ['{"type": "audio_segment_end", "response_id": "r1"}', { kind: "ignored" }],
    [
      '{"type": "audio_segment_end", "response_id": "r1", "audio_ms": 120}',
      { kind: "audioSegmentEnd", responseId: "r1" },
    ],
    ['{"type": "caption", "key": "k", "text": ""}', { kind: "ignored" }],
    [
      '{"type": "caption", "key": "k", "text": "hi", "speaker": "USER", "completed": "true"}',
      { kind: "caption", key: "k", speaker: "ai", text: "hi", completed: false, responseId: null },
    ],
    [
      '{"type": "interrupted_transcript", "response_id": "r", "status": "ready", "text": "  heard  "}',
      { kind: "interruptedTranscript", responseId: "r", status: "ready", text: "heard" },
    ],
    ['{"type": "interrupted_transcript", "response_id": "r", "status": "maybe"}', { kind: "ignored" }],
    ['{"type": "question_card", "response_id": "r", "question": "   "}', { kind: "ignored" }],
    [
      '{"type": "question_card", "response_id": "r", "question": " Q ", "answer_status": "odd"}',
      { kind: "questionCard", card: { responseId: "r", question: "Q", answer: "", answerStatus: null } },
    ],
  ])("%s", (text, expected) => {
    expect(decode(text)).toEqual(expected);
  });

  it("reads the status deadline only as a whole non-negative number", () => {
    // The deadline is pasted in as raw text so that spellings such as 2000.0 reach the JSON parser
    // unchanged. The code of 5 must have no effect, since a frame with a type is never read as a
    // business error.
    const status = (deadline: string) =>
      decode(
        `{"code": 5, "type": "status", "stage": "ready", "deadline_at_ms": ${deadline}, "server_now_ms": 10}`,
      );
    expect(status("1.5")).toMatchObject({ kind: "status", deadlineAtMs: null, serverNowMs: 10 });
    expect(status("-3")).toMatchObject({ deadlineAtMs: null });
    expect(status("2000.0")).toMatchObject({ deadlineAtMs: 2000 });
    // Near-boolean values are not converted: 1 gives resumed false, and "yes" gives null, which
    // keeps "not stated" apart from false.
    expect(decode('{"type": "status", "resumed": 1, "suggested_answers": "yes"}')).toEqual({
      kind: "status",
      stage: "",
      resumed: false,
      deadlineAtMs: null,
      serverNowMs: null,
      suggestedAnswers: null,
    });
  });
});
