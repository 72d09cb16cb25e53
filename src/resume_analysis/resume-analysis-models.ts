/*
 * Defines the immutable values of the analysis feature and the readers that build them from
 * untyped JSON replies. Readers check that the reply is an object, then pull fields through small
 * helpers with differing strictness: a malformed number throws a FormatException, while a wrongly
 * typed text, flag or list falls back to a default. The report inside an attempt detail is the
 * exception, as its failures are caught and turned into no report. The two report shapes also
 * differ in cleaning: version 5 is trimmed and filtered here, the older one is passed on raw.
 */
import { FormatException } from "../core/api/exceptions";
import type { JsonMap } from "../core/models/json-fields";
import { defineValueModel, frozenList } from "../core/models/value-model";

/** The state of one résumé analysis attempt; the values are the wire texts. */
export enum ResumeAnalysisAttemptStatus {
  queued = "queued",
  running = "running",
  succeeded = "succeeded",
  failed = "failed",
  abandoned = "abandoned",
}

/**
 * Derived from the enum, so a new member is accepted by the parser without further change. Typed
 * as strings so that an unchecked text can be looked up.
 */
const STATUSES: ReadonlySet<string> = new Set(Object.values(ResumeAnalysisAttemptStatus));

/**
 * Active means the attempt can still change by itself; ResumeAnalysisIndex keeps polling while
 * this holds for one of its attempts.
 */
export function isActiveAnalysisStatus(status: ResumeAnalysisAttemptStatus): boolean {
  return status === ResumeAnalysisAttemptStatus.queued || status === ResumeAnalysisAttemptStatus.running;
}

/**
 * Not the opposite of active: a succeeded attempt is neither active nor unsuccessful.
 */
export function isUnsuccessfulAnalysisStatus(status: ResumeAnalysisAttemptStatus): boolean {
  return status === ResumeAnalysisAttemptStatus.failed || status === ResumeAnalysisAttemptStatus.abandoned;
}

export const ResumeAnalysisAttemptSummary = defineValueModel<{
  attemptId: number;
  status: ResumeAnalysisAttemptStatus;
  title: string;
  resumeId: number;
  createdAt: number;
}>("ResumeAnalysisAttemptSummary");
/**
 * Shares its name with the class constant above, so one import serves both as constructor and as
 * type. The other value models here follow the same pattern.
 */
export type ResumeAnalysisAttemptSummary = InstanceType<typeof ResumeAnalysisAttemptSummary>;

export const ResumeAnalysisAttemptList = defineValueModel<{
  attempts: readonly ResumeAnalysisAttemptSummary[];
  /**
   * Tells a caller how many pages to request; it reads as 1 when the reply omits it.
   */
  totalPages: number;
}>("ResumeAnalysisAttemptList");
export type ResumeAnalysisAttemptList = InstanceType<typeof ResumeAnalysisAttemptList>;

export interface ResumeAnalysisTopicQuestion {
  readonly text: string;
  /**
   * May be "", unlike text: questions are dropped for a blank text only.
   */
  readonly type: string;
}
export interface ResumeAnalysisEvidence {
  readonly source: string;
  readonly quote: string;
}
export interface ResumeAnalysisTopic {
  /**
   * Not blank in a topic that came through readResumeAnalysisReportV5, which filters out untitled
   * ones.
   */
  readonly title: string;
  readonly why: string;
  readonly questions: readonly ResumeAnalysisTopicQuestion[];
  readonly answerPoints: readonly string[];
  readonly avoid: string;
  readonly evidence: readonly ResumeAnalysisEvidence[];
}
/** The current report shape ("schema_version" 5). */
export interface ResumeAnalysisReportV5 {
  readonly impression: string;
  readonly topics: readonly ResumeAnalysisTopic[];
  readonly knowledgeChecklist: readonly string[];
}

/**
 * Here and in the other parts of the older report, a missing or non-string value arrives as "", so
 * consumers test for blank rather than for null.
 */
export interface ResumeAnalysisHero {
  readonly title: string;
  readonly subtitle: string;
  readonly strongestCard: string;
  readonly bottomLine: string;
}
export interface ResumeAnalysisRealityCheck {
  readonly resumeQuote: string;
  readonly sourceSection: string;
  readonly whatItClaims: string;
  readonly whatEvidenceCovers: string;
  readonly theGap: string;
  readonly likelyReaction: string;
  readonly prepAnswer: string;
}
export interface ResumeAnalysisProbe {
  readonly title: string;
  readonly severity: string;
  readonly uncertaintyTags: readonly string[];
  readonly whyProbed: string;
  readonly likelyQuestions: readonly string[];
  readonly whatHolds: string;
  readonly prep: string;
  readonly evidence: readonly string[];
}
export interface ResumeAnalysisStrongCard {
  readonly title: string;
  readonly evidence: readonly string[];
  readonly whyDefensible: string;
  readonly stillUnproven: string;
  readonly comesWith: string;
  readonly howToPlay: string;
}
export interface ResumeAnalysisConsistencyFlag {
  readonly gapType: string;
  readonly title: string;
  readonly detail: string;
  readonly benignReading: string;
  readonly alignAction: string;
}
export interface ResumeAnalysisLimit {
  readonly title: string;
  readonly description: string;
}
export interface ResumeAnalysisNextStep {
  readonly title: string;
  readonly description: string;
  readonly primaryAction: string;
  readonly secondaryAction: string;
}
/** The older report shape: read as it comes, nothing trimmed or dropped. */
export interface ResumeAnalysisReport {
  readonly hero: ResumeAnalysisHero;
  readonly realityChecks: readonly ResumeAnalysisRealityCheck[];
  readonly probes: readonly ResumeAnalysisProbe[];
  readonly strongCards: readonly ResumeAnalysisStrongCard[];
  readonly consistencyFlags: readonly ResumeAnalysisConsistencyFlag[];
  readonly limits: readonly ResumeAnalysisLimit[];
  readonly nextStep: ResumeAnalysisNextStep;
}

/**
 * At most one of report and reportV5 is set by the reader. Both are null when the reply has no
 * report or has one that cannot be read, so a succeeded status alone does not guarantee a report.
 */
export const ResumeAnalysisAttemptDetail = defineValueModel<{
  attemptId: number;
  status: ResumeAnalysisAttemptStatus;
  tierId: string | null;
  /**
   * Nullable here, while the list's summary requires it because attempts are grouped by that id.
   */
  resumeId: number | null;
  isStale: boolean;
  report: ResumeAnalysisReport | null;
  reportV5: ResumeAnalysisReportV5 | null;
  errorCode: string | null;
  errorMessage: string | null;
}>("ResumeAnalysisAttemptDetail");
export type ResumeAnalysisAttemptDetail = InstanceType<typeof ResumeAnalysisAttemptDetail>;

export const ResumeAnalysisCreateResult = defineValueModel<{
  attemptId: number;
  status: ResumeAnalysisAttemptStatus;
}>("ResumeAnalysisCreateResult");
export type ResumeAnalysisCreateResult = InstanceType<typeof ResumeAnalysisCreateResult>;

export const ResumeAnalysisTier = defineValueModel<{
  id: string;
  label: string;
  points: number;
  freeQuota: boolean;
}>("ResumeAnalysisTier");
export type ResumeAnalysisTier = InstanceType<typeof ResumeAnalysisTier>;

export const ResumeAnalysisConfig = defineValueModel<{
  tiers: readonly ResumeAnalysisTier[];
  freeQuotaUsed: boolean;
}>("ResumeAnalysisConfig");
export type ResumeAnalysisConfig = InstanceType<typeof ResumeAnalysisConfig>;

// Reading rules of the replies.

function isMap(value: unknown): value is JsonMap {
  // Null and arrays also have typeof "object", hence the two extra tests.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  // Rejects numeric strings as well as NaN and the infinities, which Math.trunc would let through.
  return typeof value === "number" && Number.isFinite(value);
}

function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (!isNumber(value)) throw new FormatException(`Expected ${key} to be a number`);
  // Cuts towards zero: 7.9 becomes 7 and -7.9 becomes -7.
  return Math.trunc(value);
}

/**
 * The fallback covers an absent or null value only; a value of the wrong type still throws in
 * optionalInt.
 */
function intOrDefault(json: JsonMap, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

function optionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) throw new FormatException(`Expected ${key} to be a number`);
  return Math.trunc(value);
}

/**
 * Lenient where the number readers are strict: a number or object in a text field reads as null
 * and does not throw.
 */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return typeof value === "string" ? value : null;
}

function textOrEmpty(json: JsonMap, key: string): string {
  return optionalText(json, key) ?? "";
}

function trimmedText(json: JsonMap, key: string): string {
  return textOrEmpty(json, key).trim();
}

function flag(json: JsonMap, key: string): boolean {
  // Only a literal true counts; 1 and "true" read as false.
  return json[key] === true;
}

function objectOf(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isMap(value)) throw new FormatException(`Expected ${key} to be an object`);
  return value;
}

/**
 * Tolerates a missing or non-array value and skips entries that are not objects. An exception from
 * read is not caught, so one malformed object fails the whole list.
 */
function objectList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): readonly T[] {
  const value = json[key];
  return Array.isArray(value) ? frozenList(value.filter(isMap).map(read)) : frozenList([]);
}

/**
 * Keeps strings exactly as they come, blank ones included: [" a ", 3, ""] gives [" a ", ""].
 */
function textList(json: JsonMap, key: string): readonly string[] {
  const value = json[key];
  return Array.isArray(value) ? frozenList(value.filter((v): v is string => typeof v === "string")) : frozenList([]);
}

/**
 * The stricter variant for version 5: the same input [" a ", 3, ""] gives ["a"]. The result is
 * frozen again because map and filter return new arrays.
 */
function cleanTextList(json: JsonMap, key: string): readonly string[] {
  return frozenList(textList(json, key).map((t) => t.trim()).filter((t) => t !== ""));
}

/**
 * The second argument only names the reply in the error message.
 */
function replyObject(data: unknown, what: string): JsonMap {
  if (!isMap(data)) throw new FormatException(`${what} must be a JSON object`);
  return data;
}

/**
 * An unknown status is refused instead of mapped to a default, so a status added on the server
 * fails the reply until the enum knows it.
 */
export function parseResumeAnalysisAttemptStatus(value: unknown): ResumeAnalysisAttemptStatus {
  if (typeof value !== "string" || value === "")
    throw new FormatException("Expected status to be a non-empty string");
  if (!STATUSES.has(value)) throw new FormatException(`Unsupported resume analysis attempt status: ${value}`);
  // The cast holds because the set lookup above admits only enum values.
  return value as ResumeAnalysisAttemptStatus;
}

function readListItem(json: JsonMap): ResumeAnalysisAttemptSummary {
  const attemptId = requiredInt(json, "attempt_id");
  const status = parseResumeAnalysisAttemptStatus(json["status"]);
  const title = textOrEmpty(json, "title");
  const resumeId = requiredInt(json, "resume_id");
  const createdAt = intOrDefault(json, "created_at", 0);
  // Read so that a malformed reply fails, but not kept.
  intOrDefault(json, "updated_at", 0);
  optionalText(json, "error_code");
  return new ResumeAnalysisAttemptSummary({ attemptId, status, title, resumeId, createdAt });
}

/** One page of the attempt list; elements that are not objects are skipped, one bad object fails the page. */
export function readResumeAnalysisAttemptList(data: unknown): ResumeAnalysisAttemptList {
  // The default of one page matters to ResumeAnalysisIndex, whose paging loop then ends after the
  // first reply.
  const json = replyObject(data, "Resume analysis attempt list");
  return new ResumeAnalysisAttemptList({
    attempts: objectList(json, "attempts", readListItem),
    totalPages: intOrDefault(json, "total_pages", 1),
  });
}

/**
 * Filters after trimming, so a question whose text is only spaces is dropped, as is evidence
 * without a quote. A blank question type or evidence source is kept. An untitled topic is still
 * returned; the caller removes it.
 */
function readTopic(json: JsonMap): ResumeAnalysisTopic {
  return Object.freeze({
    title: trimmedText(json, "title"),
    why: trimmedText(json, "why"),
    questions: frozenList(
      objectList(json, "questions", (q) => Object.freeze({ text: trimmedText(q, "text"), type: trimmedText(q, "type") })).filter(
        (q) => q.text !== "",
      ),
    ),
    answerPoints: cleanTextList(json, "answer_points"),
    avoid: trimmedText(json, "avoid"),
    evidence: frozenList(
      objectList(json, "evidence", (e) => Object.freeze({ source: trimmedText(e, "source"), quote: trimmedText(e, "quote") })).filter(
        (e) => e.quote !== "",
      ),
    ),
  });
}

/**
 * Does not throw for missing keys: an empty object yields a blank impression and two empty lists.
 */
export function readResumeAnalysisReportV5(json: JsonMap): ResumeAnalysisReportV5 {
  return Object.freeze({
    impression: trimmedText(json, "impression"),
    topics: frozenList(objectList(json, "topics", readTopic).filter((t) => t.title !== "")),
    knowledgeChecklist: cleanTextList(json, "knowledge_checklist"),
  });
}

/**
 * Only hero and next_step must be present as objects, otherwise this throws; missing lists become
 * empty ones. Some wire names differ from the fields they fill, such as reality_check for
 * realityChecks and probe_map for probes.
 */
export function readResumeAnalysisLegacyReport(json: JsonMap): ResumeAnalysisReport {
  const hero = objectOf(json, "hero");
  const next = objectOf(json, "next_step");
  const t = textOrEmpty;
  return Object.freeze({
    hero: Object.freeze({
      title: t(hero, "title"),
      subtitle: t(hero, "subtitle"),
      strongestCard: t(hero, "strongest_card"),
      bottomLine: t(hero, "bottom_line"),
    }),
    realityChecks: objectList(json, "reality_check", (r) =>
      Object.freeze({
        resumeQuote: t(r, "resume_quote"),
        sourceSection: t(r, "source_section"),
        whatItClaims: t(r, "what_it_claims"),
        whatEvidenceCovers: t(r, "what_evidence_covers"),
        theGap: t(r, "the_gap"),
        likelyReaction: t(r, "likely_reaction"),
        prepAnswer: t(r, "prep_answer"),
      }),
    ),
    probes: objectList(json, "probe_map", (p) =>
      Object.freeze({
        title: t(p, "title"),
        severity: t(p, "severity"),
        uncertaintyTags: textList(p, "uncertainty_tags"),
        whyProbed: t(p, "why_probed"),
        likelyQuestions: textList(p, "likely_questions"),
        whatHolds: t(p, "what_holds"),
        prep: t(p, "prep"),
        evidence: textList(p, "evidence"),
      }),
    ),
    strongCards: objectList(json, "strong_cards", (s) =>
      Object.freeze({
        title: t(s, "title"),
        evidence: textList(s, "evidence"),
        whyDefensible: t(s, "why_defensible"),
        stillUnproven: t(s, "still_unproven"),
        comesWith: t(s, "comes_with"),
        howToPlay: t(s, "how_to_play"),
      }),
    ),
    consistencyFlags: objectList(json, "consistency_flags", (f) =>
      Object.freeze({
        gapType: t(f, "gap_type"),
        title: t(f, "title"),
        detail: t(f, "detail"),
        benignReading: t(f, "benign_reading"),
        alignAction: t(f, "align_action"),
      }),
    ),
    limits: objectList(json, "limits", (l) => Object.freeze({ title: t(l, "title"), description: t(l, "description") })),
    nextStep: Object.freeze({
      title: t(next, "title"),
      description: t(next, "description"),
      primaryAction: t(next, "primary_action"),
      secondaryAction: t(next, "secondary_action"),
    }),
  });
}

/** The report shape follows "schema_version" (5 and 5.0 alike); a report that fails to read is none. */
function readReports(value: unknown): { report: ResumeAnalysisReport | null; reportV5: ResumeAnalysisReportV5 | null } {
  if (!isMap(value)) return { report: null, reportV5: null };
  try {
    // A strict comparison, so the string "5" or a missing version is read as the older shape. That
    // reader needs hero and next_step, and without them the result is no report.
    if (value["schema_version"] === 5) return { report: null, reportV5: readResumeAnalysisReportV5(value) };
    return { report: readResumeAnalysisLegacyReport(value), reportV5: null };
  } catch {
    // Swallowing the error keeps the rest of the detail usable: status, error code and message
    // still reach the caller.
    return { report: null, reportV5: null };
  }
}

/**
 * Fails on a missing id, an unknown status or a non-numeric resume_id; the remaining fields fall
 * back to null or false.
 */
export function readResumeAnalysisAttemptDetail(data: unknown): ResumeAnalysisAttemptDetail {
  const json = replyObject(data, "Resume analysis attempt");
  const attemptId = requiredInt(json, "attempt_id");
  const status = parseResumeAnalysisAttemptStatus(json["status"]);
  // The spread supplies both report and reportV5, so neither may be listed separately after it
  // without overriding the result.
  return new ResumeAnalysisAttemptDetail({
    attemptId,
    status,
    tierId: optionalText(json, "tier_id"),
    resumeId: optionalInt(json, "resume_id"),
    isStale: flag(json, "is_stale"),
    ...readReports(json["report"]),
    errorCode: optionalText(json, "error_code"),
    errorMessage: optionalText(json, "error_message"),
  });
}

/**
 * Both fields are required, since a caller cannot follow the new attempt without its id and state.
 */
export function readResumeAnalysisCreateResult(data: unknown): ResumeAnalysisCreateResult {
  const json = replyObject(data, "Resume analysis create result");
  return new ResumeAnalysisCreateResult({
    attemptId: requiredInt(json, "attempt_id"),
    status: parseResumeAnalysisAttemptStatus(json["status"]),
  });
}

/**
 * Missing tiers give an empty list and missing points read as 0, but non-numeric points in one
 * tier fail the whole config.
 */
export function readResumeAnalysisConfig(data: unknown): ResumeAnalysisConfig {
  const json = replyObject(data, "Resume analysis config");
  return new ResumeAnalysisConfig({
    tiers: objectList(
      json,
      "tiers",
      (t) =>
        new ResumeAnalysisTier({
          id: textOrEmpty(t, "id"),
          label: textOrEmpty(t, "label"),
          points: intOrDefault(t, "points", 0),
          freeQuota: flag(t, "free_quota"),
        }),
    ),
    freeQuotaUsed: flag(json, "free_quota_used"),
  });
}
