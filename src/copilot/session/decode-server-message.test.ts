/*
 * Checks how frames received on the session socket become messages, first through the whole
 * decoder and then through its parsing helpers. Tables pin the result for single frames, sequences
 * on one shared socket pin the numbering of speech segments, and a property test feeds generated
 * frames to show that a message always comes out. Bad input is expected back from the decoder as
 * an error message, whereas `parseSessionLifecycle` called directly throws. Segment ids depend on
 * earlier frames, so cases use a new socket state unless the sequence is what they test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonTextFrame } from "../../platform/web-socket-connector";
import { InterviewCopilotMessage } from "../interview-copilot-message";
import {
  decodeServerMessage,
  parseLooseInt,
  parseMessageData,
  parseSessionLifecycle,
  splitTranscriptTranslation,
  type AsrSegmentState,
} from "./decode-server-message";
import {
  EdgeSessionReadyMessage,
  ignoredServerMessage,
  InterviewServerLifecycleState,
  SessionErrorMessage,
  SessionLifecycleMessage,
  TranscriptUpdateMessage,
  type InterviewServerMessage,
} from "./server-messages";

/**
 * The state the decoder carries from frame to frame: which segments are open and the last number
 * given out. Starting at 0 makes the first segment number 1.
 */
function newSocket(): AsrSegmentState {
  return { openSegmentIds: new Map(), segmentCounter: 0 };
}

/**
 * A string goes in untouched, which lets a case send broken JSON; other values are serialised
 * first.
 */
function decode(frame: unknown, socket = newSocket()): InterviewServerMessage {
  return decodeServerMessage(socket, typeof frame === "string" ? frame : JSON.stringify(frame));
}

/**
 * The fields are positional. As the cases below use them: id, question, answer, system sound,
 * microphone, sound translation, with a last place that stays empty here.
 */
const row = (fields: ConstructorParameters<typeof InterviewCopilotMessage>) =>
  new TranscriptUpdateMessage(new InterviewCopilotMessage(...fields));
const fatal = (message: string, reason: string | null) => new SessionErrorMessage(message, reason, true);
const notFatal = (message: string, reason: string | null = null) =>
  new SessionErrorMessage(message, reason, false);

/**
 * A complete valid frame; cases spread it and change one or two fields, so a different result
 * comes from those fields alone.
 */
const lifecycle = {
  type: "session_lifecycle",
  version: 1,
  session_id: 7,
  ack_seq: 2,
  state_version: 3,
  recovery_generation: 0,
  state: "client_paused",
  reason: "app_background",
};

// Typed frames mix lenient and strict reading. A ready frame takes the session id "42" as 42 and
// 9.7 as 9, and turns "x" into null, but its capability counts only as the number 1, not as "1". A
// lifecycle frame of version 2 is ignored even with a bogus state, so the version is looked at
// before the state is validated.
describe("decodeServerMessage", () => {
  // Frames of no known type are read as an envelope. Code 0 needs an object in `data`; another
  // code gives a fatal error whose text is `msg` with the code in brackets, as in "断开(407015)",
  // except 407002, which has a fixed text and reason. A textual `data.reason` wins over the reason
  // mapped from the code, while the number 5 is passed over. The code 407011.9 is cut to 407011,
  // but "0" as text counts as missing. A row with only empty texts is ignored, whereas one without
  // an id is an error.
  it.each<[string, unknown, InterviewServerMessage]>([
    [
      "edge ready with lifecycle",
      { type: "edge_session_ready", session_id: "42", capabilities: { session_lifecycle: 1 } },
      new EdgeSessionReadyMessage(42, true),
    ],
    [
      "edge ready, capability not 1",
      { type: "edge_session_ready", session_id: 9.7, capabilities: { session_lifecycle: "1" } },
      new EdgeSessionReadyMessage(9, false),
    ],
    [
      "edge ready without id",
      { type: "edge_session_ready", session_id: "x" },
      new EdgeSessionReadyMessage(null, false),
    ],
    [
      "lifecycle version 1",
      lifecycle,
      new SessionLifecycleMessage(7, 2, 3, 0, InterviewServerLifecycleState.clientPaused, "app_background"),
    ],
    ["lifecycle version 2 is ignored", { ...lifecycle, version: 2, state: "bogus" }, ignoredServerMessage],
    [
      "lifecycle with an unknown state",
      { ...lifecycle, state: "paused" },
      notFatal("Failed to process data: FormatException: Invalid session lifecycle state or reason"),
    ],
    [
      "error with message",
      { type: "error", error: "asr_provider_failed", message: "  provider down " },
      fatal("provider down", "asr_provider_failed"),
    ],
    [
      "error, invalid audio frame, no message",
      { type: "error", error: "invalid_audio_frame" },
      notFatal("invalid_audio_frame", "invalid_audio_frame"),
    ],
    ["error without anything", { type: "error", message: "   " }, fatal("WebSocket error", null)],
    [
      "insufficient balance whatever msg says",
      { code: 407002, msg: "something else", data: { reason: "other" } },
      fatal("Insufficient balance, please recharge", "insufficient_points"),
    ],
    [
      "code 407015 without data",
      { code: 407015, msg: "断开" },
      fatal("断开(407015)", "transport_unavailable"),
    ],
    [
      "data reason wins over the code's",
      { code: 407015, msg: "断开", data: { reason: "custom_reason" } },
      fatal("断开(407015)", "custom_reason"),
    ],
    [
      "data reason that is not text",
      { code: 407010, data: { reason: 5 } },
      fatal("(407010)", "pause_grace_expired"),
    ],
    ["each mapped code", { code: 407016, msg: "m" }, fatal("m(407016)", "session_authorization_expired")],
    ["unmapped code", { code: 500, msg: "boom" }, fatal("boom(500)", null)],
    ["fractional code is cut", { code: 407011.9 }, fatal("(407011)", "client_audio_unavailable")],
    ["code 0 without data", { code: 0 }, notFatal("Failed to get data")],
    ["code 0 with null data", { code: 0, data: null }, notFatal("Failed to get data")],
    [
      "code 0 with data that is not an object",
      { code: 0, data: [1] },
      notFatal("Failed to process data: FormatException: Server response data is not an object"),
    ],
    [
      "code as text",
      { code: "0", data: {} },
      notFatal("Failed to process data: FormatException: Server response code is missing"),
    ],
    [
      "answer row",
      { code: 0, data: { id: " 5 ", question: "Q", answer: " A ", sound_translation: "st" } },
      row(["5", "Q", "A", "", "", "st", ""]),
    ],
    [
      "row with only empty texts",
      { code: 0, data: { id: "5", question: " ", answer: "" } },
      ignoredServerMessage,
    ],
    [
      "row without id",
      { code: 0, data: { question: "Q" } },
      notFatal("Failed to process data: FormatException: Server response message id is missing"),
    ],
    [
      "JSON array",
      "[1,2]",
      notFatal("Failed to process data: FormatException: Server response is not an object"),
    ],
    [
      "not JSON: the frame is not quoted back",
      "hello secret",
      notFatal("Failed to process data: FormatException: Server response is not valid JSON"),
    ],
    ["unknown type falls to the envelope", { type: "pong", code: 0 }, notFatal("Failed to get data")],
  ])("%s", (_, frame, expected) => {
    expect(decode(frame).equals(expected)).toBe(true);
    // Read as JSON before it arrived, a frame decodes to the same; text that is not JSON stays text.
    const text = typeof frame === "string" ? frame : JSON.stringify(frame);
    let read: JsonTextFrame | null = null;
    try {
      read = new JsonTextFrame(JSON.parse(text));
    } catch {
      // Not JSON: it only ever arrives as text.
    }
    // Decoded on another new socket, so that nothing the first pass left in the state can
    // influence the second.
    if (read) expect(decodeServerMessage(newSocket(), read).equals(expected)).toBe(true);
  });

  // The whole wire table, written out here so that a mapping lost in the code fails a case.
  it.each([
    [407010, "pause_grace_expired"],
    [407011, "client_audio_unavailable"],
    [407012, "asr_provider_timeout"],
    [407013, "asr_provider_failed"],
    [407014, "asr_recovery_failed"],
    [407015, "transport_unavailable"],
    [407016, "session_authorization_expired"],
    [407017, null],
    [407009, null],
    [401, null],
  ])("a failed envelope with code %i carries the reason %s and is fatal", (code, reason) => {
    // The neighbours 407009 and 407017 show where the mapping ends. An unmapped code loses only
    // its reason: the error stays fatal and still carries the code in its text.
    expect(decode({ code, msg: "m" }).equals(fatal(`m(${code})`, reason))).toBe(true);
  });

  it.each([
    ["invalid_audio_frame", false],
    ["invalid_audio_payload", false],
    ["invalid_audio_source", false],
    ["invalid_message_type", false],
    ["invalid_audio", true],
    ["INVALID_AUDIO_FRAME", true],
    ["asr_provider_failed", true],
    ["unsupported_translation_pair", true],
  ])("an error frame with reason %s is fatal: %s", (reason, isFatal) => {
    // Four reasons leave the session usable, and they match exactly: the shorter "invalid_audio"
    // and the upper-case spelling are both fatal.
    const expected = new SessionErrorMessage("text", reason, isFatal);
    expect(decode({ type: "error", error: reason, message: "text" }).equals(expected)).toBe(true);
  });

  it("turns a binary frame into a non-fatal error", () => {
    const message = decodeServerMessage(newSocket(), new Uint8Array([123, 125]).buffer);
    expect(message).toBeInstanceOf(SessionErrorMessage);
    expect(message).toMatchObject({ fatal: false, reason: null });
    // Only the prefix is fixed; the cause after it may be worded freely.
    expect((message as SessionErrorMessage).message).toMatch(/^Failed to process data: /);
  });

  it("never throws, whatever the frame", () => {
    // Undefined stands for a frame without a known type, so the envelope path gets generated input
    // as well.
    const known = fc.constantFrom(
      "edge_session_ready",
      "session_lifecycle",
      "error",
      "asr_transcript",
      undefined,
    );
    const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));
    // No key is required, so known types also turn up with fields missing or of the wrong kind.
    // Serialising changes some values: a NaN code becomes null and undefined keys disappear, while
    // both survive in a frame that was already parsed.
    const shaped = fc.record(
      {
        type: known,
        version: fc.oneof(fc.constant(1), anyValue),
        code: fc.oneof(fc.constantFrom(0, 407002, 407015, -1, 1e300, Number.NaN), anyValue),
        data: fc.oneof(
          fc.record({
            id: anyValue,
            question: anyValue,
            answer: anyValue,
            sound: anyValue,
            reason: anyValue,
          }),
          anyValue,
        ),
        channel: anyValue,
        text: fc.oneof(fc.json(), anyValue),
        final: anyValue,
        session_id: anyValue,
        state: fc.oneof(fc.constantFrom("active", "ended"), anyValue),
        reason: anyValue,
        error: anyValue,
        message: anyValue,
        capabilities: anyValue,
      },
      { requiredKeys: [] },
    );
    // Covers the ways a frame can arrive: arbitrary text, valid JSON, JSON shaped like real
    // messages, binary data, and values parsed beforehand.
    const frames = fc.oneof(
      fc.string(),
      fc.json(),
      shaped.map((frame) => JSON.stringify(frame)),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => bytes.buffer as ArrayBuffer),
      fc.oneof(fc.jsonValue(), shaped).map((value) => new JsonTextFrame(value)),
    );
    // Shared by all the runs on purpose of the property: later frames meet the segments and the
    // counter that earlier ones left behind.
    const socket = newSocket();
    fc.assert(
      fc.property(frames, (frame) => {
        const message = decodeServerMessage(socket, frame);
        // A newly added message kind has to be listed here, or the property fails as soon as a
        // generated frame produces it.
        expect([
          "edgeSessionReady",
          "sessionLifecycle",
          "sessionError",
          "transcriptUpdate",
          "ignored",
        ]).toContain(message.kind);
      }),
      { numRuns: 2000 },
    );
  });

  it("survives JSON nested too deeply to walk", () => {
    // The nested lists sit in `text`, a field the decoder has to turn into a string. How deep an
    // engine can go depends on its stack, so a row, an ignored frame and an error are all
    // accepted; only an exception or another kind fails.
    const deep = `{"type":"asr_transcript","text":${"[".repeat(200_000)}${"]".repeat(200_000)}}`;
    expect(decode(deep).kind).toMatch(/ignored|transcriptUpdate|sessionError/);
  });
});

describe("recognition frames and segment ids", () => {
  const asr = (fields: Record<string, unknown>) => JSON.stringify({ type: "asr_transcript", ...fields });

  it("numbers segments per socket and closes a segment after its final frame", () => {
    const socket = newSocket();
    // Order matters, since each frame builds on the state left by the one before. An empty and a
    // missing channel both mean system, so the first two share segment 1, and the final frame
    // still uses that id before closing it. " Microphone " is trimmed and lower-cased and opens
    // segment 2, because the counter runs across channels. System speech then starts anew as 3.
    // The session ids 42 and "42" give the same prefix.
    const ids = [
      { channel: "", text: "hello", final: false, session_id: 42 },
      { text: "hello there", final: true, session_id: 42 },
      { channel: " Microphone ", text: "me", session_id: "42" },
      { channel: "system", text: "next", session_id: 42 },
    ].map((frame) => decodeServerMessage(socket, asr(frame)));
    expect(ids).toEqual([
      row(["edge-asr-42-system-1", "", "", "hello", "", "", ""]),
      row(["edge-asr-42-system-1", "", "", "hello there", "", "", ""]),
      row(["edge-asr-42-microphone-2", "", "", "", "me", "", ""]),
      row(["edge-asr-42-system-3", "", "", "next", "", "", ""]),
    ]);
  });

  it("closes a segment on an empty final frame without making a row", () => {
    const socket = newSocket();
    decodeServerMessage(socket, asr({ channel: "microphone", text: "a", session_id: 1 }));
    expect(
      decodeServerMessage(socket, asr({ channel: "microphone", text: " ", final: true, session_id: 1 })),
    ).toBe(ignoredServerMessage);
    // Number 2 proves that the blank final frame closed segment 1; had it stayed open, this text
    // would have been filed under the old id.
    const next = decodeServerMessage(socket, asr({ channel: "microphone", text: "b", session_id: 1 }));
    expect((next as TranscriptUpdateMessage).message.id).toBe("edge-asr-1-microphone-2");
  });

  it("uses 'session' when the session id is missing or not a number", () => {
    // The id keeps the channel name "sound" as sent; it is not renamed to "system".
    const next = decodeServerMessage(newSocket(), asr({ channel: "sound", text: "x", session_id: "abc" }));
    expect((next as TranscriptUpdateMessage).message.id).toBe("edge-asr-session-sound-1");
  });

  it("takes the embedded translation unless the frame sends its own", () => {
    const text = JSON.stringify({ transcript: " T ", translation: " 译 " });
    // Each frame gets its own socket, so both rows carry number 1 and differ only in the
    // translation.
    const embedded = decodeServerMessage(newSocket(), asr({ text, session_id: 3 }));
    const own = decodeServerMessage(newSocket(), asr({ text, translation: "own", session_id: 3 }));
    expect(embedded).toEqual(row(["edge-asr-3-system-1", "", "", "T", "", "译", ""]));
    expect(own).toEqual(row(["edge-asr-3-system-1", "", "", "T", "", "own", ""]));
  });

  it("keeps no translation on microphone rows", () => {
    const message = decodeServerMessage(
      newSocket(),
      asr({ channel: "microphone", text: "me", translation: "我" }),
    );
    // The text moves to the microphone place and the translation is dropped, although the frame
    // sent one.
    expect(message).toEqual(row(["edge-asr-session-microphone-1", "", "", "", "me", "", ""]));
  });
});

describe("splitTranscriptTranslation", () => {
  // Text is unpacked only if it parses to an object with at least one of the two keys; otherwise
  // it stays as written, so '{"other":1}' is shown literally. An empty separate translation does
  // not override an embedded one. Numbers become text and absent values become "".
  it.each<[string, unknown, unknown, string, string]>([
    ["plain text", " hi ", undefined, "hi", ""],
    ["both embedded", '{"transcript":"Q","translation":"T"}', undefined, "Q", "T"],
    ["separate translation wins", '{"transcript":"Q","translation":"T"}', "X", "Q", "X"],
    ["translation only", '{"translation":"T"}', "", "", "T"],
    ["object without either key", '{"other":1}', "t", '{"other":1}', "t"],
    ["not JSON", "{not json}", undefined, "{not json}", ""],
    ["a list is not an object", "[1]", undefined, "[1]", ""],
    ["absent values", null, undefined, "", ""],
    ["a number", 12, 3, "12", "3"],
  ])("%s", (_, text, translation, expectedText, expectedTranslation) => {
    expect(splitTranscriptTranslation(text, translation)).toEqual({
      text: expectedText,
      translation: expectedTranslation,
    });
  });
});

describe("parseMessageData", () => {
  it("splits question and sound, keeps only the transcript of the microphone", () => {
    // Three sources compete here: "explicit" beats the "ST" embedded in the sound, "T" is taken
    // because the question has no separate translation, and "MT" is lost because a microphone
    // translation has no place in the row.
    const data = {
      id: "r1",
      question: JSON.stringify({ transcript: "Q", translation: "T" }),
      sound: JSON.stringify({ transcript: "S", translation: "ST" }),
      sound_translation: "explicit",
      microphone: JSON.stringify({ transcript: "M", translation: "MT" }),
      answer: 42,
    };
    expect(parseMessageData(data)).toEqual({
      id: "r1",
      question: "Q",
      answer: "42",
      sound: "S",
      microphone: "M",
      sound_translation: "explicit",
      question_translation: "T",
    });
  });

  it("gives nothing for a row that only has an id", () => {
    // An id alone makes no row; in the decoder such data ends as an ignored message.
    expect(parseMessageData({ id: "r1", question: "", answer: null })).toBeNull();
  });
});

describe("parseSessionLifecycle", () => {
  // Holds the smallest accepted values: session id 1, counters at 0 and an empty reason.
  // `grace_remaining_ms` is left out, which shows that it is optional.
  const valid = {
    session_id: 1,
    ack_seq: 0,
    state_version: 0,
    recovery_generation: 0,
    state: "active",
    reason: "",
  };

  it("reads each state by its wire text", () => {
    const states = ["active", "client_paused", "client_silent", "recovering", "ended"].map(
      (state) => parseSessionLifecycle({ ...valid, state }).state,
    );
    expect(states).toEqual([
      InterviewServerLifecycleState.active,
      InterviewServerLifecycleState.clientPaused,
      InterviewServerLifecycleState.clientSilent,
      InterviewServerLifecycleState.recovering,
      InterviewServerLifecycleState.ended,
    ]);
    // A null grace time is accepted like a missing one, and the printed form does not mention it.
    expect(String(parseSessionLifecycle({ ...valid, grace_remaining_ms: null }))).toBe(
      "SessionLifecycleMessage(sessionId: 1, ackSeq: 0, stateVersion: 0, recoveryGeneration: 0, " +
        "state: InterviewServerLifecycleState.active, reason: )",
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["member name as state", { state: "clientPaused" }, "state or reason"],
    ["reason missing", { reason: undefined }, "state or reason"],
    ["reason not text", { reason: 3 }, "state or reason"],
    ["session id 0", { session_id: 0 }, "session_id"],
    ["session id as text", { session_id: "1" }, "session_id"],
    ["negative ack", { ack_seq: -1 }, "ack_seq"],
    ["fractional state version", { state_version: 1.5 }, "state_version"],
    ["recovery generation missing", { recovery_generation: undefined }, "recovery_generation"],
    ["negative grace", { grace_remaining_ms: -5 }, "grace_remaining_ms"],
    ["grace as text", { grace_remaining_ms: "5" }, "grace_remaining_ms"],
    // Checks run in order: the first bad field is the one named.
    ["several bad fields", { session_id: 0, ack_seq: -1 }, "session_id"],
  ])("%s fails naming %s", (_, change, field) => {
    // Spreading a change of undefined overwrites the valid value, which makes the field count as
    // missing. The expected text is matched as a part of the error message. Unlike the ready
    // frame's id, numbers sent as text are refused here.
    expect(() => parseSessionLifecycle({ ...valid, ...change })).toThrow(
      `Invalid session lifecycle ${field}`,
    );
  });
});

describe("parseLooseInt", () => {
  // Numbers are cut toward zero, so -3.9 gives -3 where flooring would give -4. Text must be a
  // whole decimal number, with a sign and outer spaces allowed: "4.2" is null although the number
  // 4.2 would be cut. The twenty nines lie far beyond the integers a number can hold exactly, and
  // give null instead of a rounded value.
  it.each<[unknown, number | null]>([
    [42, 42],
    [-3.9, -3],
    ["42", 42],
    [" -7 ", -7],
    ["+8", 8],
    ["4.2", null],
    ["0x10", null],
    ["", null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["99999999999999999999", null],
  ])("%j -> %j", (value, expected) => {
    expect(parseLooseInt(value)).toBe(expected);
  });
});
