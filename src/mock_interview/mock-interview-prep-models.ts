/*
 * Turns untyped JSON values about interview preparation into typed value models, and holds the
 * status vocabulary those models share. Each exported parser that takes a whole response first
 * demands a JSON object, then reads its fields through the strict field helpers and builds the
 * model last, so a check that throws leaves no half-filled result. Wire names in snake case become
 * camel case properties here. Nested parsers handle plans, continuations and tiers, and lists are
 * passed through frozenList before they enter a model. Objectives are the exception to the
 * strictness: bad ones are dropped instead of failing the parse.
 */
import { FormatException } from "../core/api/exceptions";
import { defineValueModel, frozenList } from "../core/models/value-model";
import {
  member,
  requireBool,
  requireJsonObject,
  requireNonEmptyString,
  requireNonNegativeInt,
  requireOptionalNonEmptyString,
  requirePositiveInt,
} from "./strict-json-fields";

/** The state of a fit attempt, a protocol attempt and a listed plan; the values are the wire texts. */
export enum MockInterviewPrepStatus {
  queued = "queued",
  running = "running",
  succeeded = "succeeded",
  failed = "failed",
  abandoned = "abandoned",
}

/**
 * Built from the enum's values, so a status added to the enum is accepted by parsePrepStatus
 * without a second edit.
 */
const STATUSES: ReadonlySet<string> = new Set(Object.values(MockInterviewPrepStatus));

/**
 * Pending and failed do not cover the whole enum: succeeded gives false in both helpers, so a
 * false here does not mean the attempt went well.
 */
export function isPrepStatusPending(status: MockInterviewPrepStatus): boolean {
  return status === MockInterviewPrepStatus.queued || status === MockInterviewPrepStatus.running;
}

/**
 * An abandoned attempt counts as failed, so callers that need to tell the two apart must compare
 * the status itself.
 */
export function isPrepStatusFailed(status: MockInterviewPrepStatus): boolean {
  return status === MockInterviewPrepStatus.failed || status === MockInterviewPrepStatus.abandoned;
}

/**
 * The match is exact and case-sensitive: "queued" is returned as the enum member, while "Queued"
 * or a status this enum lacks throws FormatException. The set lookup is what makes the cast on the
 * last line valid.
 */
export function parsePrepStatus(value: unknown): MockInterviewPrepStatus {
  const text = requireNonEmptyString(value, "status");
  if (!STATUSES.has(text)) throw new FormatException(`unknown prep status: ${text}.`);
  return text as MockInterviewPrepStatus;
}

export const MockInterviewPlanContinuation = defineValueModel<{
  sessionId: number;
  sessionStatus: string;
  objectivesDone: number;
  objectivesTotal: number;
  continuable: boolean;
}>("MockInterviewPlanContinuation");
/**
 * The type shares its name with the constant above, so one import serves both as constructor and
 * as annotation. The other models below follow the same pattern.
 */
export type MockInterviewPlanContinuation = InstanceType<typeof MockInterviewPlanContinuation>;

/** "created" and "running" sessions are still open on the server. */
export function isContinuationSessionOpen(continuation: MockInterviewPlanContinuation | null): boolean {
  // With a null continuation both optional reads give undefined, which equals neither text, so the
  // result is false.
  return continuation?.sessionStatus === "created" || continuation?.sessionStatus === "running";
}

export const MockInterviewPlan = defineValueModel<{
  attemptId: number;
  status: MockInterviewPrepStatus;
  ctime: number;
  resumeTitle: string | null;
  jdTitle: string | null;
  continuation: MockInterviewPlanContinuation | null;
}>("MockInterviewPlan");
export type MockInterviewPlan = InstanceType<typeof MockInterviewPlan>;

export const MockInterviewPlanPage = defineValueModel<{
  plans: readonly MockInterviewPlan[];
  totalPages: number;
}>("MockInterviewPlanPage");
export type MockInterviewPlanPage = InstanceType<typeof MockInterviewPlanPage>;

export const PrepEnsureResult = defineValueModel<{ attemptId: number; status: MockInterviewPrepStatus }>(
  "PrepEnsureResult",
);
export type PrepEnsureResult = InstanceType<typeof PrepEnsureResult>;

export const PrepFitStatus = defineValueModel<{ status: MockInterviewPrepStatus }>("PrepFitStatus");
export type PrepFitStatus = InstanceType<typeof PrepFitStatus>;

export const PrepProtocolObjective = defineValueModel<{ title: string }>("PrepProtocolObjective");
export type PrepProtocolObjective = InstanceType<typeof PrepProtocolObjective>;

export const PrepProtocolResult = defineValueModel<{
  attemptId: number;
  status: MockInterviewPrepStatus;
  objectives: readonly PrepProtocolObjective[];
}>("PrepProtocolResult");
export type PrepProtocolResult = InstanceType<typeof PrepProtocolResult>;

export const PrepTier = defineValueModel<{ id: string; label: string; points: number }>("PrepTier");
export type PrepTier = InstanceType<typeof PrepTier>;

export const PrepConfig = defineValueModel<{ tiers: readonly PrepTier[]; freeQuotaUsed: boolean }>(
  "PrepConfig",
);
export type PrepConfig = InstanceType<typeof PrepConfig>;

/**
 * Checks only that the value is an array; the elements stay unknown and must go through a parser
 * of their own, as the map calls below do.
 */
function requireList(value: unknown, field: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`${field} must be a list.`);
  return value;
}

/**
 * Undefined and null both mean that the plan has no continuation, and this test must come before
 * the object check. Any other value has to be a full continuation object.
 */
function parseContinuation(value: unknown): MockInterviewPlanContinuation | null {
  if (value === undefined || value === null) return null;
  const json = requireJsonObject(value, "continuation");
  return new MockInterviewPlanContinuation({
    sessionId: requirePositiveInt(member(json, "session_id"), "session_id"),
    sessionStatus: requireNonEmptyString(member(json, "session_status"), "session_status"),
    objectivesDone: requireNonNegativeInt(member(json, "objectives_done"), "objectives_done"),
    objectivesTotal: requireNonNegativeInt(member(json, "objectives_total"), "objectives_total"),
    continuable: requireBool(member(json, "continuable"), "continuable"),
  });
}

export function parseMockInterviewPlan(value: unknown): MockInterviewPlan {
  const json = requireJsonObject(value, "plan");
  return new MockInterviewPlan({
    attemptId: requirePositiveInt(member(json, "attempt_id"), "attempt_id"),
    status: parsePrepStatus(member(json, "status")),
    ctime: requireNonNegativeInt(member(json, "ctime"), "ctime"),
    resumeTitle: requireOptionalNonEmptyString(member(json, "resume_title"), "resume_title"),
    jdTitle: requireOptionalNonEmptyString(member(json, "jd_title"), "jd_title"),
    continuation: parseContinuation(member(json, "continuation")),
  });
}

export function parseMockInterviewPlanPage(value: unknown): MockInterviewPlanPage {
  const json = requireJsonObject(value, "plan page");
  // Nothing catches errors per entry, so a single plan with an unknown status makes the whole page
  // throw. An empty list is fine and gives a page without plans.
  const plans = requireList(member(json, "attempts"), "attempts").map(parseMockInterviewPlan);
  return new MockInterviewPlanPage({
    plans: frozenList(plans),
    totalPages: requireNonNegativeInt(member(json, "total_pages"), "total_pages"),
  });
}

export function parsePrepFitStatus(value: unknown): PrepFitStatus {
  const json = requireJsonObject(value, "fit status");
  // The id is checked but not kept, since the model carries only the status. A caller that needs
  // the id must already have it.
  requirePositiveInt(member(json, "attempt_id"), "attempt_id");
  const status = parsePrepStatus(member(json, "status"));
  // These three fields are checked for form and then discarded, so a malformed one can still stop
  // the parse even though no caller sees its value.
  for (const key of ["tier_id", "error_code", "error_message"])
    requireOptionalNonEmptyString(member(json, key), key);
  return new PrepFitStatus({ status });
}

/** Lenient: a missing or odd plan gives no objectives; unusable objectives are skipped. */
export function parsePrepObjectives(plan: unknown): readonly PrepProtocolObjective[] {
  if (typeof plan !== "object" || plan === null || Array.isArray(plan)) return frozenList([]);
  const raw = (plan as Record<string, unknown>)["objectives"];
  if (!Array.isArray(raw)) return frozenList([]);
  const objectives: PrepProtocolObjective[] = [];
  // Order and duplicates are kept. For example, an item with id "a", title " Intro " and question
  // "Why?" yields the title "Intro"; the same item with a title of only spaces, or with the number
  // 7 as its id, is skipped.
  for (const item of raw) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const { objective_id: id, title, opening_question: question } = item as Record<string, unknown>;
    if (typeof id !== "string" || typeof title !== "string" || typeof question !== "string") continue;
    // The question must hold visible text although only the title is stored. The id needs only to
    // be a string, so an empty one passes.
    if (title.trim() === "" || question.trim() === "") continue;
    objectives.push(new PrepProtocolObjective({ title: title.trim() }));
  }
  return frozenList(objectives);
}

export function parsePrepProtocolResult(value: unknown): PrepProtocolResult {
  const json = requireJsonObject(value, "protocol status");
  const attemptId = requirePositiveInt(member(json, "attempt_id"), "attempt_id");
  requirePositiveInt(member(json, "source_fit_attempt_id"), "source_fit_attempt_id");
  const status = parsePrepStatus(member(json, "status"));
  for (const key of ["tier_id", "error_code", "error_message"])
    requireOptionalNonEmptyString(member(json, key), key);
  // The plan is read directly and not through member, so an absent key arrives as undefined and
  // gives an empty objectives list. An empty list therefore does not by itself show that the
  // attempt failed; callers should look at the status.
  return new PrepProtocolResult({ attemptId, status, objectives: parsePrepObjectives(json["plan"]) });
}

export function parsePrepEnsureResult(value: unknown): PrepEnsureResult {
  const json = requireJsonObject(value, "ensure result");
  const attemptId = requirePositiveInt(member(json, "attempt_id"), "attempt_id");
  const status = parsePrepStatus(member(json, "status"));
  // The key may be absent, but once present its value has to pass the boolean check, even though
  // the flag is not returned.
  if (Object.hasOwn(json, "cache_hit")) requireBool(json["cache_hit"], "cache_hit");
  return new PrepEnsureResult({ attemptId, status });
}

function parseTier(value: unknown): PrepTier {
  const json = requireJsonObject(value, "tier");
  const id = requireNonEmptyString(member(json, "id"), "tier.id");
  const label = requireNonEmptyString(member(json, "label"), "tier.label");
  const points = requireNonNegativeInt(member(json, "points"), "tier.points");
  // The per-tier flag is checked and dropped; the only quota information that reaches the caller
  // is freeQuotaUsed on the whole config.
  requireBool(member(json, "free_quota"), "tier.free_quota");
  return new PrepTier({ id, label, points });
}

export function parsePrepConfig(value: unknown): PrepConfig {
  const json = requireJsonObject(value, "prep config");
  // As with plans, one bad tier fails the entire config. Tiers keep the order in which they
  // arrived.
  const tiers = requireList(member(json, "tiers"), "tiers").map(parseTier);
  return new PrepConfig({
    tiers: frozenList(tiers),
    freeQuotaUsed: requireBool(member(json, "free_quota_used"), "free_quota_used"),
  });
}
