/*
 * Defines the onboarding progress record and its three operations: start it, copy it with changes,
 * and turn it to and from its stored JSON shape. Records are immutable, since creating, copying
 * and parsing all end in the same freezing step. Encoding and parsing must agree on key names and
 * version, because the parser refuses what it doesn't recognise instead of repairing it.
 */
import { FormatException } from "../core/api/exceptions";

/**
 * The array gives both the type and the runtime check in the parser. These strings are also what
 * gets stored, so renaming one makes saved records that hold the old name unreadable.
 */
export const ONBOARDING_STEPS = ["importResume", "targetJob", "analysis", "ready", "finished"] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

/**
 * The Record type forces an entry for each step, so adding a step without a name here doesn't
 * compile. These names are separate from the stored ones: a record holds "importResume", not
 * "import_resume".
 */
export const ONBOARDING_STEP_ANALYTICS_NAMES: Readonly<Record<OnboardingStep, string>> = {
  importResume: "import_resume",
  targetJob: "target_job",
  analysis: "analysis",
  ready: "ready",
  finished: "finished",
};

export const ONBOARDING_JD_SOURCES = ["text", "screenshot", "mixed", "preset"] as const;
export type OnboardingJdSource = (typeof ONBOARDING_JD_SOURCES)[number];

/** The optional fields: each may be given, cleared (null) or left out (unchanged) in a copy. */
export interface OnboardingProgressOptionals {
  readonly resumeImportRequestId: string | null;
  /**
   * The numeric ids here are whole numbers from 1 up when read back; 0 is refused and doesn't mean
   * unset.
   */
  readonly resumeId: number | null;
  readonly resumeFileName: string | null;
  readonly resumeAnalysisRequestId: string | null;
  readonly resumeAnalysisAttemptId: number | null;
  readonly jdRequestId: string | null;
  readonly jdPendingRequestId: string | null;
  readonly jdAttemptId: number | null;
  readonly jdSource: OnboardingJdSource | null;
  readonly jdPresetLabel: string | null;
  readonly jdText: string | null;
  readonly prepRequestId: string | null;
  readonly fitAttemptId: number | null;
  readonly mockRequestId: string | null;
  readonly mockSessionId: number | null;
}

/**
 * These fields always have a value. An empty list, not null, stands for no entries.
 */
export interface OnboardingProgress extends OnboardingProgressOptionals {
  readonly accountScope: string;
  readonly step: OnboardingStep;
  readonly startedAtMs: number;
  readonly jdImageKeys: readonly string[];
  readonly reportedEvents: readonly string[];
}

/**
 * The scope and start time are missing on purpose, and only the optional fields accept null.
 */
export type OnboardingProgressChanges = Partial<OnboardingProgressOptionals> & {
  readonly step?: OnboardingStep;
  readonly jdImageKeys?: readonly string[];
  readonly reportedEvents?: readonly string[];
};

/**
 * Serves twice: as the starting values of a fresh record and as the list of keys a copy may clear.
 * Its type demands each optional field, so a new one can't be forgotten here.
 */
const NO_OPTIONALS: OnboardingProgressOptionals = {
  resumeImportRequestId: null,
  resumeId: null,
  resumeFileName: null,
  resumeAnalysisRequestId: null,
  resumeAnalysisAttemptId: null,
  jdRequestId: null,
  jdPendingRequestId: null,
  jdAttemptId: null,
  jdSource: null,
  jdPresetLabel: null,
  jdText: null,
  prepRequestId: null,
  fitAttemptId: null,
  mockRequestId: null,
  mockSessionId: null,
};

/**
 * Object.freeze is shallow, so the lists need freezing of their own. They are copied first, which
 * leaves the caller's arrays changeable and keeps later changes to them out of the record.
 */
function frozen(progress: OnboardingProgress): OnboardingProgress {
  return Object.freeze({
    ...progress,
    jdImageKeys: Object.freeze([...progress.jdImageKeys]),
    reportedEvents: Object.freeze([...progress.reportedEvents]),
  });
}

/**
 * The caller supplies the time, so the result depends on the arguments alone.
 */
export function freshOnboardingProgress(accountScope: string, nowMs: number): OnboardingProgress {
  return frozen({
    ...NO_OPTIONALS,
    accountScope,
    step: "importResume",
    startedAtMs: nowMs,
    jdImageKeys: [],
    reportedEvents: [],
  });
}

/**
 * A changed copy. A key given as null clears that field, a key left out keeps it; the step and the
 * two lists can only be replaced. The scope and start time never change.
 */
export function copyOnboardingProgress(
  progress: OnboardingProgress,
  changes: OnboardingProgressChanges,
): OnboardingProgress {
  const next: Record<string, unknown> = { ...progress };
  for (const [key, value] of Object.entries(changes)) {
    // Object.entries yields whatever the object holds at run time, so a scope or start time
    // slipped past the types is dropped here.
    if (!(key in NO_OPTIONALS) && key !== "step" && key !== "jdImageKeys" && key !== "reportedEvents")
      continue;
    // An explicit undefined must count as left out; otherwise it would overwrite the old value.
    if (value === undefined) continue;
    // For the step and lists null is ignored: { step: null } on a record at "targetJob" leaves it
    // at "targetJob".
    if (value === null && !(key in NO_OPTIONALS)) continue;
    next[key] = value;
  }
  return frozen(next as unknown as OnboardingProgress);
}

/** All 21 keys in their stored order; unset fields are null. */
export function encodeOnboardingProgress(p: OnboardingProgress): Record<string, unknown> {
  // The version written here has to match the one the parser accepts, or saved records would be
  // refused on the next load.
  return {
    version: 1,
    account_scope: p.accountScope,
    step: p.step,
    started_at_ms: p.startedAtMs,
    resume_import_request_id: p.resumeImportRequestId,
    resume_id: p.resumeId,
    resume_file_name: p.resumeFileName,
    resume_analysis_request_id: p.resumeAnalysisRequestId,
    resume_analysis_attempt_id: p.resumeAnalysisAttemptId,
    jd_request_id: p.jdRequestId,
    jd_pending_request_id: p.jdPendingRequestId,
    jd_attempt_id: p.jdAttemptId,
    jd_source: p.jdSource,
    jd_preset_label: p.jdPresetLabel,
    jd_text: p.jdText,
    jd_image_keys: [...p.jdImageKeys],
    prep_request_id: p.prepRequestId,
    fit_attempt_id: p.fitAttemptId,
    mock_request_id: p.mockRequestId,
    mock_session_id: p.mockSessionId,
    reported_events: [...p.reportedEvents],
  };
}

type FieldKind = "text" | "id" | "list";
/**
 * Drives the parser's field checks, and its order decides which bad key is named first. The scope,
 * step, start time and jd_source have their own checks. The parser's final cast hides omissions,
 * so a new optional field without a row would come back undefined rather than null.
 */
const CHECKED_FIELDS: ReadonlyArray<readonly [string, keyof OnboardingProgress, FieldKind]> = [
  ["resume_import_request_id", "resumeImportRequestId", "text"],
  ["resume_id", "resumeId", "id"],
  ["resume_file_name", "resumeFileName", "text"],
  ["resume_analysis_request_id", "resumeAnalysisRequestId", "text"],
  ["resume_analysis_attempt_id", "resumeAnalysisAttemptId", "id"],
  ["jd_request_id", "jdRequestId", "text"],
  ["jd_pending_request_id", "jdPendingRequestId", "text"],
  ["jd_attempt_id", "jdAttemptId", "id"],
  ["jd_preset_label", "jdPresetLabel", "text"],
  ["jd_text", "jdText", "text"],
  ["jd_image_keys", "jdImageKeys", "list"],
  ["prep_request_id", "prepRequestId", "text"],
  ["fit_attempt_id", "fitAttemptId", "id"],
  ["mock_request_id", "mockRequestId", "text"],
  ["mock_session_id", "mockSessionId", "id"],
  ["reported_events", "reportedEvents", "list"],
];

/**
 * Trimming is only for the test; an accepted string keeps its surrounding spaces.
 */
const isNonBlank = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
/**
 * Refuses fractions such as 1.5, NaN, and integers too large for a number to hold exactly.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/**
 * Missing and null both mean unset, giving [] for a list and null otherwise. Anything present must
 * pass: for an id, 5 is accepted while 0 and "5" are not, and one blank entry fails a whole list.
 */
function readField(value: unknown, kind: FieldKind): { ok: boolean; value: unknown } {
  if (kind === "list") {
    if (value === undefined || value === null) return { ok: true, value: [] };
    return { ok: Array.isArray(value) && value.every(isNonBlank), value };
  }
  if (value === undefined || value === null) return { ok: true, value: null };
  return { ok: kind === "text" ? isNonBlank(value) : isInt(value) && value >= 1, value };
}

/** Reads a decoded stored record; throws a `FormatException` naming the first bad key. */
export function parseOnboardingProgress(value: unknown): OnboardingProgress {
  // typeof gives "object" for null and for arrays too, so both need a test of their own.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatException("unsupported onboarding progress");
  }
  const json = value as Record<string, unknown>;
  if (json["version"] !== 1) throw new FormatException("unsupported onboarding progress");
  const { account_scope: scope, started_at_ms: startedAt, step } = json;
  // The start time only has to be a whole number; no range is checked.
  if (!isNonBlank(scope) || !isInt(startedAt) || !(ONBOARDING_STEPS as readonly unknown[]).includes(step)) {
    throw new FormatException("invalid onboarding progress");
  }
  // Kept out of the table because it must be one of a fixed set. A missing key ends up as null,
  // like an explicit null.
  const source = json["jd_source"];
  if (
    source !== undefined &&
    source !== null &&
    !(isNonBlank(source) && (ONBOARDING_JD_SOURCES as readonly string[]).includes(source))
  ) {
    throw new FormatException("invalid onboarding progress jd_source");
  }
  const fields: Record<string, unknown> = {
    accountScope: scope,
    step,
    startedAtMs: startedAt,
    jdSource: source ?? null,
  };
  // Stops at the first bad field, so a partly read record never reaches the caller.
  for (const [key, field, kind] of CHECKED_FIELDS) {
    const read = readField(json[key], kind);
    if (!read.ok) throw new FormatException(`invalid onboarding progress ${key}`);
    fields[field] = read.value;
  }
  return frozen(fields as unknown as OnboardingProgress);
}
