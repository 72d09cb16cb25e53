import { FormatException } from "../../core/api/exceptions";
import { JsonTextFrame } from "../../platform/web-socket-connector";
import type { JsonMap } from "../../core/models/json-fields";
import { InterviewCopilotMessage, type InterviewCopilotMessageJson } from "../interview-copilot-message";
import {
  EdgeSessionReadyMessage,
  ignoredServerMessage,
  interviewServerLifecycleStateFromWire,
  SessionErrorMessage,
  SessionLifecycleMessage,
  TranscriptUpdateMessage,
  type InterviewServerMessage,
} from "./server-messages";

/** The speech-recognition segments of one socket: the open segment id per channel and one counter. */
export interface AsrSegmentState {
  readonly openSegmentIds: Map<string, string>;
  segmentCounter: number;
}

export const INSUFFICIENT_POINTS_CODE = 407002;

/** Business codes of a failed envelope and the reason each stands for when the data names none. */
export const SESSION_ERROR_CODE_REASONS: ReadonlyMap<number, string> = new Map([
  [407010, "pause_grace_expired"],
  [407011, "client_audio_unavailable"],
  [407012, "asr_provider_timeout"],
  [407013, "asr_provider_failed"],
  [407014, "asr_recovery_failed"],
  [407015, "transport_unavailable"],
  [407016, "session_authorization_expired"],
]);

/** Error reasons after which the session goes on. */
const NON_FATAL_ERROR_REASONS: ReadonlySet<string> = new Set([
  "invalid_audio_frame",
  "invalid_audio_payload",
  "invalid_audio_source",
  "invalid_message_type",
]);

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value's text form; "" for nothing. Objects and lists are written as JSON. */
export function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      return "";
    }
  }
  return String(value);
}

function trimmedText(value: unknown): string {
  return textOrEmpty(value).trim();
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** An integer as it is, another number truncated, or a text holding a decimal integer; else null. */
export function parseLooseInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textOrEmpty(value).trim();
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export interface TranscriptTranslation {
  readonly text: string;
  readonly translation: string;
}

/**
 * Recognised text may arrive as a JSON object written as text, carrying its own transcript and
 * translation; a translation sent separately wins over the embedded one.
 */
export function splitTranscriptTranslation(
  textValue: unknown,
  translationValue?: unknown,
): TranscriptTranslation {
  const text = trimmedText(textValue);
  const translation = trimmedText(translationValue);
  if (!text.startsWith("{") || !text.endsWith("}")) return { text, translation };
  let embedded: unknown;
  try {
    embedded = JSON.parse(text);
  } catch {
    return { text, translation };
  }
  if (
    !isJsonMap(embedded) ||
    !(Object.hasOwn(embedded, "transcript") || Object.hasOwn(embedded, "translation"))
  )
    return { text, translation };
  return {
    text: trimmedText(embedded["transcript"]),
    translation: translation === "" ? trimmedText(embedded["translation"]) : translation,
  };
}

/**
 * The row of an envelope's "data" object, or null when it carries no text at all.
 * Fails when the row has no id.
 */
export function parseMessageData(data: JsonMap): InterviewCopilotMessageJson | null {
  const id = trimmedText(data["id"]);
  if (id === "") throw new FormatException("Server response message id is missing");
  const question = splitTranscriptTranslation(data["question"], data["question_translation"]);
  const sound = splitTranscriptTranslation(data["sound"], data["sound_translation"]);
  const microphone = splitTranscriptTranslation(data["microphone"]).text;
  const answer = trimmedText(data["answer"]);
  if (
    question.text === "" &&
    question.translation === "" &&
    answer === "" &&
    sound.text === "" &&
    sound.translation === "" &&
    microphone === ""
  )
    return null;
  return {
    id,
    question: question.text,
    answer,
    sound: sound.text,
    microphone,
    sound_translation: sound.translation,
    question_translation: question.translation,
  };
}

/**
 * The segment id of a recognition frame on `channel`. A final frame still belongs to its segment and
 * closes it, so the channel's next frame opens a new one.
 */
export function segmentIdFor(socket: AsrSegmentState, frame: JsonMap, channel: string): string {
  const key = channel === "" ? "system" : channel;
  let id = socket.openSegmentIds.get(key);
  if (id === undefined) {
    socket.segmentCounter += 1;
    const sessionId = parseLooseInt(frame["session_id"]);
    id = `edge-asr-${sessionId === null ? "session" : String(sessionId)}-${key}-${socket.segmentCounter}`;
    socket.openSegmentIds.set(key, id);
  }
  if (frame["final"] === true) socket.openSegmentIds.delete(key);
  return id;
}

/** The row of an "asr_transcript" frame, or null for an empty text (which still closes a final segment). */
export function parseAsrTranscript(socket: AsrSegmentState, frame: JsonMap): InterviewCopilotMessage | null {
  const channel = trimmedText(frame["channel"]).toLowerCase();
  const { text, translation } = splitTranscriptTranslation(frame["text"], frame["translation"]);
  const id = segmentIdFor(socket, frame, channel);
  if (text === "") return null;
  if (channel === "microphone") return new InterviewCopilotMessage(id, "", "", "", text);
  return new InterviewCopilotMessage(id, "", "", text, "", translation);
}

function isCount(value: unknown, minimum: number): value is number {
  // Fractions are not integers here; JSON cannot tell 1.0 from 1, so both are accepted.
  return Number.isSafeInteger(value) && (value as number) >= minimum;
}

/** A "session_lifecycle" frame of version 1; each bad field fails with a format error naming it. */
export function parseSessionLifecycle(frame: JsonMap): SessionLifecycleMessage {
  const stateText = frame["state"];
  const state = typeof stateText === "string" ? interviewServerLifecycleStateFromWire(stateText) : null;
  const reason = frame["reason"];
  if (state === null || typeof reason !== "string")
    throw new FormatException("Invalid session lifecycle state or reason");
  const sessionId = frame["session_id"];
  if (!isCount(sessionId, 1)) throw new FormatException("Invalid session lifecycle session_id");
  const ackSeq = frame["ack_seq"];
  if (!isCount(ackSeq, 0)) throw new FormatException("Invalid session lifecycle ack_seq");
  const stateVersion = frame["state_version"];
  if (!isCount(stateVersion, 0)) throw new FormatException("Invalid session lifecycle state_version");
  const recoveryGeneration = frame["recovery_generation"];
  if (!isCount(recoveryGeneration, 0))
    throw new FormatException("Invalid session lifecycle recovery_generation");
  const grace = frame["grace_remaining_ms"];
  if (grace !== undefined && grace !== null && !isCount(grace, 0))
    throw new FormatException("Invalid session lifecycle grace_remaining_ms");
  return new SessionLifecycleMessage(sessionId, ackSeq, stateVersion, recoveryGeneration, state, reason);
}

function decodeErrorFrame(frame: JsonMap): SessionErrorMessage {
  const reasonValue = frame["error"];
  const reason = reasonValue === undefined || reasonValue === null ? null : textOrEmpty(reasonValue);
  const message = trimmedText(frame["message"]) || trimmedText(reasonValue) || "WebSocket error";
  return new SessionErrorMessage(message, reason, !NON_FATAL_ERROR_REASONS.has(reason ?? ""));
}

function decodeEnvelope(frame: JsonMap): InterviewServerMessage {
  const codeValue = frame["code"];
  if (typeof codeValue !== "number" || !Number.isFinite(codeValue))
    throw new FormatException("Server response code is missing");
  const code = Math.trunc(codeValue);
  const data = frame["data"];
  if (code === INSUFFICIENT_POINTS_CODE)
    return new SessionErrorMessage("Insufficient balance, please recharge", "insufficient_points", true);
  if (code !== 0) {
    const dataReason = isJsonMap(data) ? data["reason"] : undefined;
    const reason =
      typeof dataReason === "string" ? dataReason : (SESSION_ERROR_CODE_REASONS.get(code) ?? null);
    return new SessionErrorMessage(`${textOrEmpty(frame["msg"])}(${code})`, reason, true);
  }
  if (data === undefined || data === null) return new SessionErrorMessage("Failed to get data", null, false);
  if (!isJsonMap(data)) throw new FormatException("Server response data is not an object");
  const row = parseMessageData(data);
  return row === null
    ? ignoredServerMessage
    : new TranscriptUpdateMessage(InterviewCopilotMessage.fromJson(row));
}

function decodeFrame(
  socket: AsrSegmentState,
  frame: string | ArrayBuffer | ArrayBufferView | JsonTextFrame,
): InterviewServerMessage {
  let value: unknown;
  if (frame instanceof JsonTextFrame) value = frame.value;
  else if (typeof frame !== "string") throw new FormatException("Server response is not a text frame");
  else
    try {
      value = JSON.parse(frame);
    } catch {
      // The parser's own message quotes the frame, which can hold transcript text.
      throw new FormatException("Server response is not valid JSON");
    }
  if (!isJsonMap(value)) throw new FormatException("Server response is not an object");
  const typeValue = value["type"];
  const type = typeValue === undefined || typeValue === null ? null : textOrEmpty(typeValue);
  switch (type) {
    case "edge_session_ready": {
      const capabilities = value["capabilities"];
      return new EdgeSessionReadyMessage(
        parseLooseInt(value["session_id"]),
        isJsonMap(capabilities) && capabilities["session_lifecycle"] === 1,
      );
    }
    case "session_lifecycle":
      return value["version"] === 1 ? parseSessionLifecycle(value) : ignoredServerMessage;
    case "error":
      return decodeErrorFrame(value);
    case "asr_transcript": {
      const row = parseAsrTranscript(socket, value);
      return row === null ? ignoredServerMessage : new TranscriptUpdateMessage(row);
    }
    default:
      return decodeEnvelope(value);
  }
}

function describeFailure(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "unreadable error";
  }
}

/**
 * Decodes one incoming frame. Never throws: a frame that cannot be read becomes a non-fatal error, so
 * no frame can break the socket's stream.
 */
export function decodeServerMessage(
  socket: AsrSegmentState,
  frame: string | ArrayBuffer | ArrayBufferView | JsonTextFrame,
): InterviewServerMessage {
  try {
    return decodeFrame(socket, frame);
  } catch (error) {
    return new SessionErrorMessage(`Failed to process data: ${describeFailure(error)}`, null, false);
  }
}
