/*
 * Pins the JSON text the client writes to the session socket. Comparing strings instead of parsed
 * objects makes key order, empty defaults and the absence of extra keys part of the check.
 * Settings pass through the wire model before they are written, while lifecycle and diagnostics
 * objects are wrapped under a key of their own.
 */
import { describe, expect, it } from "vitest";
import {
  buildClientLifecycleMessage,
  clientLifecycleFrame,
  diagnosticsFrame,
  inSessionSettingsFrame,
  InterviewCopilotInSessionSettingsApiModel,
  InterviewInSessionSettings,
  typedQuestionFrame,
} from "./client-frames";

describe("in-session settings frames", () => {
  // A field left unset still goes out: texts as "" and the knowledge base as null, which keeps
  // "unset" apart from an explicit false.
  it.each<[string, InterviewInSessionSettings, string]>([
    [
      "model tier only",
      new InterviewInSessionSettings({ modelTier: "pro" }),
      '{"question":"","cut":"","model_tier":"pro","knowledge_base":null,"answer_instruction":""}',
    ],
    [
      "knowledge base off",
      new InterviewInSessionSettings({ knowledgeBase: false }),
      '{"question":"","cut":"","model_tier":"","knowledge_base":false,"answer_instruction":""}',
    ],
    [
      "answer instruction",
      new InterviewInSessionSettings({ answerInstruction: "简洁" }),
      '{"question":"","cut":"","model_tier":"","knowledge_base":null,"answer_instruction":"简洁"}',
    ],
    [
      "cut is always empty on the wire",
      new InterviewInSessionSettings({ cut: "x", knowledgeBase: true }),
      '{"question":"","cut":"","model_tier":"","knowledge_base":true,"answer_instruction":""}',
    ],
  ])("%s", (_, settings, expected) => {
    expect(inSessionSettingsFrame(settings)).toBe(expected);
  });

  it("sends a typed question exactly as typed", () => {
    // The leading spaces and the line break survive; only JSON escaping is added.
    expect(typedQuestionFrame('  what "is" it?\n')).toBe(
      '{"question":"  what \\"is\\" it?\\n","cut":"","model_tier":"","knowledge_base":null,"answer_instruction":""}',
    );
  });

  it("prints the wire model with its field names", () => {
    const model = InterviewCopilotInSessionSettingsApiModel.fromSettings(
      new InterviewInSessionSettings({ question: "q", knowledgeBase: true }),
    );
    expect(String(model)).toBe(
      "InterviewCopilotInSessionSettingsApiModel(question: q, cut: , modelTier: , knowledgeBase: true, answerInstruction: )",
    );
  });
});

describe("client lifecycle and diagnostics frames", () => {
  // The .9 in the time stamp shows the cut to whole milliseconds: flooring gives 1700000000123,
  // rounding would give 1700000000124.
  const message = buildClientLifecycleMessage({
    state: "resumed",
    reason: "initial_snapshot",
    seq: 1,
    clientTsMs: 1700000000123.9,
    appLifecycleState: "resumed",
  });

  it("adds the capabilities only when asked", () => {
    expect(clientLifecycleFrame(message, true)).toBe(
      '{"client_capabilities":{"session_lifecycle":1},"client_lifecycle":' +
        '{"state":"resumed","reason":"initial_snapshot","seq":1,"client_ts_ms":1700000000123,"app_lifecycle_state":"resumed"}}',
    );
    // Parsed equality is enough here: a leftover `client_capabilities` key would make the objects
    // differ.
    expect(JSON.parse(clientLifecycleFrame(message, false))).toEqual({ client_lifecycle: message });
  });

  it("wraps the diagnostics map keeping its key order", () => {
    expect(diagnosticsFrame({ client_session_id: "id", ws_send_count: 3, is_recording: false })).toBe(
      '{"diagnostics":{"client_session_id":"id","ws_send_count":3,"is_recording":false}}',
    );
  });
});
