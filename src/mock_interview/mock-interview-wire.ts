/*
 * Translates between the interview server's wire format and typed values, and decides which
 * address the session socket may use. A text frame is parsed, checked to be an object and then
 * mapped by its type field to one event, with unusable frames collapsing into a shared ignored
 * event. Addresses take the opposite attitude: any broken rule throws, and an accepted address is
 * rebuilt from the configured origin, not echoed. The functions hold no state, so calls can come
 * in any order.
 */
import { AppException } from "../core/api/exceptions";

/** Opening the session socket failed before any connection was made (address or credentials). */
export class ApiWebSocketException extends AppException {
  override toString(): string {
    return `ApiWebSocketException: ${this.message}`;
  }
}

export enum MockInterviewSpeaker {
  ai = "ai",
  user = "user",
}

/**
 * The values are the exact wire strings, because decoding compares the frame's status with them.
 * Changing one changes what is accepted from the server.
 */
export enum MockInterviewInterruptedTranscriptStatus {
  pending = "pending",
  ready = "ready",
  failed = "failed",
  unavailable = "unavailable",
}

export enum MockInterviewAnswerStatus {
  writing = "writing",
  done = "done",
  failed = "failed",
}

export interface MockInterviewQuestionCard {
  readonly responseId: string;
  readonly question: string;
  readonly answer: string;
  /**
   * Null when the status is absent or unknown; the card is still delivered in that case.
   */
  readonly answerStatus: MockInterviewAnswerStatus | null;
}

export type MockInterviewServerEvent =
  | {
      readonly kind: "status";
      readonly stage: string;
      readonly resumed: boolean;
      readonly deadlineAtMs: number | null;
      /**
       * Null when the server sent no usable number, so a consumer must handle a deadline without a
       * server time and the reverse.
       */
      readonly serverNowMs: number | null;
      readonly suggestedAnswers: boolean | null;
    }
  | { readonly kind: "speechStarted"; readonly captionKey: string | null }
  | { readonly kind: "audioSegmentStart"; readonly responseId: string }
  | { readonly kind: "audioSegmentEnd"; readonly responseId: string }
  | {
      readonly kind: "caption";
      readonly key: string;
      readonly speaker: MockInterviewSpeaker;
      readonly text: string;
      readonly completed: boolean;
      readonly responseId: string | null;
    }
  | {
      readonly kind: "interruptedTranscript";
      readonly responseId: string;
      readonly status: MockInterviewInterruptedTranscriptStatus;
      readonly text: string | null;
    }
  | { readonly kind: "questionCard"; readonly card: MockInterviewQuestionCard }
  | { readonly kind: "ended"; readonly reason: string }
  | { readonly kind: "serverError" }
  | { readonly kind: "businessError"; readonly code: number }
  | { readonly kind: "ignored" };

/**
 * One frozen object serves every ignored frame, so callers can share it without being able to
 * alter it.
 */
const IGNORED: MockInterviewServerEvent = Object.freeze({ kind: "ignored" });

type Json = Record<string, unknown>;

/**
 * Does not trim: a string of spaces counts as non-empty. Callers for which blank text matters trim
 * it themselves.
 */
function nonEmpty(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Zero is accepted. 2000.0 parses to the same number as 2000 and passes, while 1.5, -3 and the
 * string "5" give null.
 */
function wholeNonNegative(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && Number.isInteger(value)
    ? value
    : null;
}

/**
 * Matching is case-sensitive and runs against the enum's values, so "ready" passes and "Ready"
 * gives null.
 */
function oneOf<T extends string>(value: unknown, members: Record<string, T>): T | null {
  return typeof value === "string" && (Object.values(members) as string[]).includes(value)
    ? (value as T)
    : null;
}

/** One server text frame. Malformed frames decode to "ignored" and never fail the session. */
export function decodeMockInterviewServerEvent(text: string): MockInterviewServerEvent {
  let parsed: unknown;
  // Empty text becomes an empty object, which then has neither type nor code and ends as ignored.
  if (text === "") parsed = {};
  else {
    try {
      parsed = JSON.parse(text);
    } catch {
      return IGNORED;
    }
  }
  // Arrays and null need their own tests because typeof reports "object" for both.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return IGNORED;
  const json = parsed as Json;
  // A type that is not a string counts as missing, which sends the frame to the business code
  // branch.
  const type = typeof json["type"] === "string" ? json["type"] : "";
  if (type === "") {
    const code = json["code"];
    // The fraction is cut before the zero test, so 412003.7 gives 412003, while 0.4 becomes 0 and
    // is ignored.
    if (typeof code === "number" && Number.isFinite(code) && Math.trunc(code) !== 0) {
      return { kind: "businessError", code: Math.trunc(code) };
    }
    return IGNORED;
  }
  switch (type) {
    case "status":
      return {
        kind: "status",
        stage: typeof json["stage"] === "string" ? json["stage"] : "",
        resumed: json["resumed"] === true,
        deadlineAtMs: wholeNonNegative(json["deadline_at_ms"]),
        serverNowMs: wholeNonNegative(json["server_now_ms"]),
        suggestedAnswers: typeof json["suggested_answers"] === "boolean" ? json["suggested_answers"] : null,
      };
    case "speech_started":
      return { kind: "speechStarted", captionKey: nonEmpty(json["caption_key"]) };
    case "audio_segment_start": {
      const responseId = nonEmpty(json["response_id"]);
      return responseId ? { kind: "audioSegmentStart", responseId } : IGNORED;
    }
    case "audio_segment_end": {
      const responseId = nonEmpty(json["response_id"]);
      const audioMs = json["audio_ms"];
      // The duration is only a condition for accepting the frame; zero is allowed, and the value
      // is not passed on in the event.
      const validMs = typeof audioMs === "number" && Number.isFinite(audioMs) && audioMs >= 0;
      return responseId && validMs ? { kind: "audioSegmentEnd", responseId } : IGNORED;
    }
    case "caption": {
      const key = nonEmpty(json["key"]);
      const captionText = nonEmpty(json["text"]);
      // A caption needs both a key and some text. Other fields fall back instead: a speaker other
      // than exactly "user" becomes ai, and completed is true only for a real boolean.
      if (!key || !captionText) return IGNORED;
      return {
        kind: "caption",
        key,
        speaker: json["speaker"] === "user" ? MockInterviewSpeaker.user : MockInterviewSpeaker.ai,
        text: captionText,
        completed: json["completed"] === true,
        responseId: nonEmpty(json["response_id"]),
      };
    }
    case "interrupted_transcript": {
      const responseId = nonEmpty(json["response_id"]);
      const status = oneOf(json["status"], MockInterviewInterruptedTranscriptStatus);
      if (!responseId || !status) return IGNORED;
      // Text that is blank after trimming becomes null without dropping the event, since the
      // status alone is still useful for a pending or failed transcript.
      const heard = typeof json["text"] === "string" ? json["text"].trim() : "";
      return { kind: "interruptedTranscript", responseId, status, text: heard === "" ? null : heard };
    }
    case "question_card": {
      const responseId = nonEmpty(json["response_id"]);
      // The question is trimmed and must not be blank, whereas the answer is kept as sent and may
      // be empty.
      const question = typeof json["question"] === "string" ? json["question"].trim() : "";
      if (!responseId || question === "") return IGNORED;
      return {
        kind: "questionCard",
        card: {
          responseId,
          question,
          answer: typeof json["answer"] === "string" ? json["answer"] : "",
          answerStatus: oneOf(json["answer_status"], MockInterviewAnswerStatus),
        },
      };
    }
    case "ended":
      return { kind: "ended", reason: typeof json["reason"] === "string" ? json["reason"] : "" };
    case "error":
      // The server's message is left out of the event, so consumers learn only that an error was
      // reported.
      return { kind: "serverError" };
    default:
      return IGNORED;
  }
}

/** The address with "suggested_answers=1" when answers were asked for (other parameters kept). */
export function withSuggestedAnswersQuery(address: string, requested: boolean): string {
  // Returned as is, so a suggested_answers parameter already in the address stays.
  if (!requested) return address;
  // Splits into path, query without its "?", and fragment with its "#", so the query can be
  // changed without a full URL parse that would need a base.
  const match = /^([^?#]*)(?:\?([^#]*))?(#.*)?$/.exec(address);
  if (!match) return address;
  const query = new URLSearchParams(match[2] ?? "");
  // Setting replaces an existing value and drops duplicates: "session_id=4&suggested_answers=0"
  // becomes "session_id=4&suggested_answers=1". Serialising also re-encodes the other parameters,
  // for example %20 as "+".
  query.set("suggested_answers", "1");
  return `${match[1]}?${query.toString()}${match[3] ?? ""}`;
}

/** Where the session socket may go: the configured socket origin of the API host. */
export interface MockInterviewSocketOrigin {
  /**
   * Compared without regard to case, but printed exactly as configured.
   */
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
}

const INVALID = "WebSocket URL is invalid.";
const USER_INFO_OR_FRAGMENT = "WebSocket URL must not contain user info or a fragment.";
const TOKEN_IN_QUERY = "WebSocket credentials must not be placed in the query.";
const RELATIVE_SLASH = "Relative WebSocket URL must start with /.";
const WRONG_ORIGIN = "WebSocket URL must use the configured API origin.";

// scheme ":" "//" authority path? query? fragment?  — read by hand, so that nothing is resolved
// against a base (a "/\host" path would move the host there).
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(#.*)?$/;
/**
 * Tried only after the absolute pattern has failed. The first group is undefined for "/x" but set
 * for "//host/x", which is how a path is told from an address that names a host.
 */
const RELATIVE = /^(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(#.*)?$/;

/**
 * Compares whole parameter names after decoding and lower-casing, so "TOKEN=abc" and "%74oken=abc"
 * both match while "token_id=1" does not.
 */
function queryHasToken(query: string | undefined): boolean {
  if (!query) return false;
  for (const part of query.split("&")) {
    const rawName = part.split("=")[0] ?? "";
    let name: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, " "));
    } catch {
      // A malformed escape such as "%zz" makes decoding throw; the undecoded name is compared
      // instead.
      name = rawName;
    }
    if (name.toLowerCase() === "token") return true;
  }
  return false;
}

function splitAuthority(authority: string): { userInfo: string; host: string; port: string | null } | null {
  // The last "@" ends the user info, so "a@b@host" gives user info "a@b" and host "host".
  const at = authority.lastIndexOf("@");
  const userInfo = at >= 0 ? authority.slice(0, at) : "";
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  // A bracketed IPv6 host keeps its colons: "[::1]:80" splits into "[::1]" and "80". A port that
  // is not digits gives null for the whole authority, while "host:" counts as having no port.
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!m) return null;
  return { userInfo, host: m[1] ?? "", port: m[2] === undefined || m[2] === "" ? null : m[2] };
}

function printAddress(origin: MockInterviewSocketOrigin, path: string, query: string | undefined): string {
  // Scheme, host and port come from the origin, and the port is always written. An empty query
  // keeps its "?", since only undefined means there was none.
  return `${origin.scheme}://${origin.host}:${origin.port}${path}${query !== undefined ? `?${query}` : ""}`;
}

/**
 * The session socket's address. A path goes to the configured origin; a full address is accepted only
 * on that origin. Throws `ApiWebSocketException`.
 */
export function resolveMockInterviewSocketUri(address: string, origin: MockInterviewSocketOrigin): string {
  const text = address.trim();
  // Outer spaces were trimmed already, so this refuses whitespace inside the address. Backslashes
  // are refused because URL parsers read them as slashes in ws addresses, which can move the point
  // where the host begins.
  if (text === "" || /[\s\\]/.test(text)) throw new ApiWebSocketException(INVALID);
  const absolute = ABSOLUTE.exec(text);
  // Text with a colon after a scheme-like word counts as absolute: "localhost:8787/x" is read as
  // scheme "localhost" without an authority and is later refused for its origin.
  if (!absolute) {
    const relative = RELATIVE.exec(text);
    if (!relative) throw new ApiWebSocketException(INVALID);
    const [, authority, path = "", query, fragment] = relative;
    if (fragment !== undefined) throw new ApiWebSocketException(USER_INFO_OR_FRAGMENT);
    if (authority !== undefined) {
      const parts = splitAuthority(authority);
      if (!parts) throw new ApiWebSocketException(INVALID);
      if (parts.userInfo !== "") throw new ApiWebSocketException(USER_INFO_OR_FRAGMENT);
      if (queryHasToken(query)) throw new ApiWebSocketException(TOKEN_IN_QUERY);
      // A network-path address names a host without a scheme: never the configured origin.
      throw new ApiWebSocketException(WRONG_ORIGIN);
    }
    // Comes before the slash check, so an address breaking both rules reports the credentials.
    if (queryHasToken(query)) throw new ApiWebSocketException(TOKEN_IN_QUERY);
    if (!path.startsWith("/")) throw new ApiWebSocketException(RELATIVE_SLASH);
    return printAddress(origin, path, query);
  }
  const [, rawScheme = "", authority, path = "", query, fragment] = absolute;
  const scheme = rawScheme.toLowerCase();
  // Without "//" there is no authority and parts stays null, which fails the origin comparison
  // below.
  const parts = authority === undefined ? null : splitAuthority(authority);
  if (authority !== undefined && !parts) throw new ApiWebSocketException(INVALID);
  if (fragment !== undefined || (parts && parts.userInfo !== "")) {
    throw new ApiWebSocketException(USER_INFO_OR_FRAGMENT);
  }
  if (queryHasToken(query)) throw new ApiWebSocketException(TOKEN_IN_QUERY);
  const port =
    parts?.port !== null && parts?.port !== undefined ? Number(parts.port) : scheme === "wss" ? 443 : 80;
  const sameOrigin =
    parts !== null &&
    scheme === origin.scheme.toLowerCase() &&
    parts.host.toLowerCase() === origin.host.toLowerCase() &&
    port === origin.port;
  if (!sameOrigin) throw new ApiWebSocketException(WRONG_ORIGIN);
  if (path !== "" && !path.startsWith("/")) throw new ApiWebSocketException(INVALID);
  return printAddress(origin, path === "" ? "/" : path, query);
}

/** Close codes the client sends. */
export const MockCloseCode = {
  normal: 1000,
  reconnecting: 4001,
  clientError: 4011,
} as const;
