/*
 * Turns untyped JSON about mock-interview sessions into two value models, a ticket for opening the
 * session socket and a detail of how a session went. Both parsers first demand a JSON object, then
 * check its fields one at a time and build the model last, so a failed check leaves no half-filled
 * value. Some parts of the detail are checked but not kept.
 */
import { FormatException } from "../core/api/exceptions";
import type { JsonMap } from "../core/models/json-fields";
import { defineValueModel } from "../core/models/value-model";
import {
  member,
  requireBool,
  requireJsonObject,
  requireNonEmptyString,
  requireNonNegativeInt,
  requireOptionalNonEmptyString,
  requirePositiveInt,
} from "./strict-json-fields";

export const MockInterviewSessionTicket = defineValueModel<{
  sessionId: number;
  wsUrl: string;
  reused: boolean;
  onboardingTrial: boolean;
}>("MockInterviewSessionTicket");
export type MockInterviewSessionTicket = InstanceType<typeof MockInterviewSessionTicket>;

export const MockInterviewSessionDetail = defineValueModel<{
  status: string;
  endReason: string | null;
  startedAtMs: number | null;
  finishedAtMs: number | null;
  chargedPoints: number;
}>("MockInterviewSessionDetail");
export type MockInterviewSessionDetail = InstanceType<typeof MockInterviewSessionDetail>;

const BAD_WS_URL = "ws_url must be relative or a websocket URL.";

// The address's own authority is read, since URL parsing repairs "wss:///x" into host "x".
const WS_ADDRESS = /^wss?:\/\/([^/?#]*)/i;

function checkWsUrl(value: unknown): string {
  const text = requireNonEmptyString(value, "ws_url");
  if (text.startsWith("/")) return text;
  const authority = WS_ADDRESS.exec(text)?.[1];
  const host = authority?.slice(authority.lastIndexOf("@") + 1).replace(/:\d*$/, "") ?? "";
  if (host === "" || !URL.canParse(text)) throw new FormatException(BAD_WS_URL);
  return text;
}

function parseTicket(value: unknown, label: string): MockInterviewSessionTicket {
  const json = requireJsonObject(value, label);
  const wsUrl = checkWsUrl(member(json, "ws_url"));
  // Unlike reused, which must be present as a boolean, onboarding_trial may be missing; whatever
  // is not exactly true becomes false.
  return new MockInterviewSessionTicket({
    sessionId: requirePositiveInt(member(json, "session_id"), "session_id"),
    wsUrl,
    reused: requireBool(member(json, "reused"), "reused"),
    onboardingTrial: json["onboarding_trial"] === true,
  });
}

export const parsePrepareResult = (value: unknown) => parseTicket(value, "prepare result");
export const parseContinueResult = (value: unknown) => parseTicket(value, "continue result");

/**
 * A value that is not an array is skipped without complaint, but once there is an array, each of
 * its items must be an object and pass the check.
 */
function eachObject(value: unknown, label: string, check: (json: JsonMap) => void): void {
  if (!Array.isArray(value)) return;
  for (const item of value) check(requireJsonObject(item, label));
}

/**
 * Unusable times become null instead of failing the whole detail: 0, -5, 1.5 and "1000" all give
 * null, 1000 stays 1000.
 */
function epochMs(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export function parseSessionDetail(value: unknown): MockInterviewSessionDetail {
  const json = requireJsonObject(value, "session detail");
  // The ids of objectives, slots and targets are validated at all three levels, and the results
  // are then dropped because the model has no coverage field.
  eachObject(json["coverage"], "coverage objective", (objective) => {
    requireNonEmptyString(member(objective, "objective_id"), "objective_id");
    eachObject(objective["slots"], "slot", (slot) => {
      requireNonEmptyString(member(slot, "slot_id"), "slot_id");
      eachObject(slot["targets"], "target", (target) => {
        requireNonEmptyString(member(target, "target_id"), "target_id");
      });
    });
  });
  const artifacts = json["artifacts"];
  if (typeof artifacts === "object" && artifacts !== null && !Array.isArray(artifacts)) {
    for (const artifact of Object.values(artifacts as JsonMap)) {
      // Entries that are not objects are passed over; an object entry must carry a non-empty
      // status.
      if (typeof artifact !== "object" || artifact === null || Array.isArray(artifact)) continue;
      requireNonEmptyString(member(artifact as JsonMap, "status"), "artifact.status");
    }
  }
  // Checked for presence and range only; the returned detail does not hold the session id.
  requirePositiveInt(member(json, "session_id"), "session_id");
  return new MockInterviewSessionDetail({
    status: requireNonEmptyString(member(json, "status"), "status"),
    endReason: requireOptionalNonEmptyString(member(json, "end_reason"), "end_reason"),
    startedAtMs: epochMs(json["started_at_ms"]),
    finishedAtMs: epochMs(json["finished_at_ms"]),
    chargedPoints: requireNonNegativeInt(member(json, "charged_points"), "charged_points"),
  });
}
