/*
 * Turns decoded JSON replies about JD analyses into read-only typed objects. The exported readers
 * pass the raw reply through `asJsonMap` and then take fields out with small helpers that throw a
 * `FormatException` naming the bad key. Reports come in two shapes: the legacy one uses the strict
 * helpers, the schema-2 one uses the lean helpers, which drop bad entries instead of throwing.
 * `readJdAttemptDetail` chooses between them by the schema version and keeps the rest of the
 * attempt when a legacy report cannot be read.
 */
import { FormatException } from "../core/api/exceptions";
import { asJsonMap, type JsonMap } from "../core/models/json-fields";
import { frozenList, frozenMap } from "../core/models/value-model";
import type { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import { parseJdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";

// The wire side of the JD analysis. Strict rules for everything but the schema-2 report: a required key
// must be there with the stated kind, an optional one may be missing or null; numbers drop their fraction.

function isMap(value: unknown): value is JsonMap {
  // `typeof` answers "object" for null and for arrays too, so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Returning `never` lets the call stand wherever a value is expected, as in `fallback ??
 * wrongKind(...)`, without widening the result type.
 */
function wrongKind(key: string, expected: string): never {
  throw new FormatException(`Field "${key}" must be ${expected}`);
}

/**
 * Missing and null count as the same thing; 0, false and "" are present.
 */
function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * The fallback stands in only for a missing or null key, never for a value of the wrong kind: "1"
 * throws even where a default is given. Without a fallback the key is required. The fraction is
 * cut toward zero, so 2.9 gives 2 and -2.9 gives -2.
 */
function int(json: JsonMap, key: string, fallback?: number): number {
  // `??` rather than `||`, because 0 is a fallback in use and must not be taken for a missing one.
  if (!present(json, key)) return fallback ?? wrongKind(key, "a number");
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value)) return wrongKind(key, "a number");
  return Math.trunc(value);
}

/**
 * The text is returned untouched, neither trimmed nor checked for content, so a required key is
 * satisfied by "". As with numbers, a fallback covers absence only.
 */
function text(json: JsonMap, key: string, fallback?: string): string {
  if (!present(json, key)) return fallback ?? wrongKind(key, "a text");
  const value = json[key];
  return typeof value === "string" ? value : wrongKind(key, "a text");
}

/**
 * Null means the key was missing or null; a number or object under the key still throws.
 */
function optionalText(json: JsonMap, key: string): string | null {
  return present(json, key) ? text(json, key) : null;
}

/**
 * Absence reads as false, but there is no truthiness conversion: 1 or "true" throws.
 */
function bool(json: JsonMap, key: string): boolean {
  if (!present(json, key)) return false;
  const value = json[key];
  return typeof value === "boolean" ? value : wrongKind(key, "true or false");
}

/**
 * A single item that is not a text fails the whole list, unlike `leanTexts`, which skips it.
 */
function texts(json: JsonMap, key: string): readonly string[] {
  if (!present(json, key)) return frozenList([]);
  const value = json[key];
  if (!Array.isArray(value)) return wrongKind(key, "a list");
  return frozenList(
    value.map((item) => (typeof item === "string" ? item : wrongKind(key, "a list of texts"))),
  );
}

/**
 * A missing list is empty, while one bad item fails the whole list. An error thrown inside `read`
 * passes straight through, so its message names the inner key and not the list or position it came
 * from.
 */
function objects<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): readonly T[] {
  if (!present(json, key)) return frozenList([]);
  const value = json[key];
  if (!Array.isArray(value)) return wrongKind(key, "a list");
  return frozenList(value.map((item) => (isMap(item) ? read(item) : wrongKind(key, "a list of objects"))));
}

/**
 * There is no fallback here: a missing, null or array value throws, which makes every key read
 * this way required.
 */
function object<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T {
  const value = json[key];
  return isMap(value) ? read(value) : wrongKind(key, "an object");
}

/**
 * One row of the attempt list; a `createdAt` or `updatedAt` of 0 can mean that the reply left the
 * time out.
 */
export interface JdAnalysisAttemptListItemApiModel {
  readonly attemptId: number;
  readonly status: JdAnalysisAttemptStatus;
  readonly title: string;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly errorCode: string | null;
}

export interface JdAnalysisAttemptListResponseApiModel {
  readonly attempts: readonly JdAnalysisAttemptListItemApiModel[];
  readonly totalPages: number;
}

/**
 * Only `attempt_id` and `status` have no default. An unknown status throws, which through
 * `objects` fails the entire page of attempts.
 */
export function readJdAttemptListItem(json: JsonMap): JdAnalysisAttemptListItemApiModel {
  return {
    attemptId: int(json, "attempt_id"),
    status: parseJdAnalysisAttemptStatus(json["status"]),
    title: text(json, "title", ""),
    createdAt: int(json, "created_at", 0),
    updatedAt: int(json, "updated_at", 0),
    errorCode: optionalText(json, "error_code"),
  };
}

/**
 * An empty object is a valid reply: it reads as no attempts and one page.
 */
export function readJdAttemptListResponse(data: unknown): JdAnalysisAttemptListResponseApiModel {
  const json = asJsonMap(data, "JD attempt list");
  return {
    attempts: objects(json, "attempts", readJdAttemptListItem),
    totalPages: int(json, "total_pages", 1),
  };
}

// The legacy report (any report object that is not schema 2).

export interface JdAnalysisHeroApiModel {
  readonly title: string;
  readonly subtitle: string;
}
export interface JdAnalysisValidationPointApiModel {
  readonly title: string;
  readonly summary: string;
  readonly evidence: readonly string[];
}
export interface JdAnalysisCapabilityItemApiModel {
  readonly name: string;
  readonly signal: string;
  readonly why: string;
  readonly evidence: readonly string[];
}
export interface JdAnalysisCapabilitySectionApiModel {
  readonly title: string;
  readonly summary: string;
  readonly items: readonly JdAnalysisCapabilityItemApiModel[];
  readonly evidence: readonly string[];
}
export interface JdAnalysisQuestionFamilyApiModel {
  readonly priority: string;
  readonly title: string;
  readonly summary: string;
  readonly possibleQuestions: readonly string[];
  readonly evidence: readonly string[];
  readonly goodSignal: string;
  readonly riskSignal: string;
}
export interface JdAnalysisPreparationCaseApiModel {
  readonly title: string;
  readonly why: string;
  readonly proofPoints: readonly string[];
  readonly evidence: readonly string[];
}
export interface JdAnalysisLimitApiModel {
  readonly title: string;
  readonly description: string;
}
export interface JdAnalysisNextStepApiModel {
  readonly title: string;
  readonly description: string;
  readonly primaryAction: string;
  readonly secondaryAction: string;
}
/**
 * The hero and the next step are never null here; a report without either object is not produced
 * at all.
 */
export interface JdAnalysisReportApiModel {
  readonly hero: JdAnalysisHeroApiModel;
  readonly validationPoints: readonly JdAnalysisValidationPointApiModel[];
  readonly capabilityMap: readonly JdAnalysisCapabilitySectionApiModel[];
  readonly questionFamilies: readonly JdAnalysisQuestionFamilyApiModel[];
  readonly preparationCases: readonly JdAnalysisPreparationCaseApiModel[];
  readonly limits: readonly JdAnalysisLimitApiModel[];
  readonly nextStep: JdAnalysisNextStepApiModel;
}

/**
 * Texts default to "" and lists to empty, yet `hero` and `next_step` must be objects. So `{ hero:
 * {}, next_step: {} }` is a complete report, while `{ validation_points: [] }` throws on the
 * missing hero.
 */
export function readJdLegacyReport(json: JsonMap): JdAnalysisReportApiModel {
  // Shorthand for a text that may be absent; one of the wrong kind still throws and so costs the
  // whole report.
  const t = (item: JsonMap, key: string) => text(item, key, "");
  return {
    hero: object(json, "hero", (h) => ({ title: t(h, "title"), subtitle: t(h, "subtitle") })),
    validationPoints: objects(json, "validation_points", (p) => ({
      title: t(p, "title"),
      summary: t(p, "summary"),
      evidence: texts(p, "evidence"),
    })),
    capabilityMap: objects(json, "capability_map", (s) => ({
      title: t(s, "title"),
      summary: t(s, "summary"),
      items: objects(s, "items", (i) => ({
        name: t(i, "name"),
        signal: t(i, "signal"),
        why: t(i, "why"),
        evidence: texts(i, "evidence"),
      })),
      evidence: texts(s, "evidence"),
    })),
    questionFamilies: objects(json, "question_families", (f) => ({
      priority: t(f, "priority"),
      title: t(f, "title"),
      summary: t(f, "summary"),
      possibleQuestions: texts(f, "possible_questions"),
      evidence: texts(f, "evidence"),
      goodSignal: t(f, "good_signal"),
      riskSignal: t(f, "risk_signal"),
    })),
    preparationCases: objects(json, "preparation_cases", (c) => ({
      title: t(c, "title"),
      why: t(c, "why"),
      proofPoints: texts(c, "proof_points"),
      evidence: texts(c, "evidence"),
    })),
    limits: objects(json, "limits", (l) => ({ title: t(l, "title"), description: t(l, "description") })),
    nextStep: object(json, "next_step", (n) => ({
      title: t(n, "title"),
      description: t(n, "description"),
      primaryAction: t(n, "primary_action"),
      secondaryAction: t(n, "secondary_action"),
    })),
  };
}

// The schema-2 report, read leniently: nothing in it is required and nothing in it fails.

export interface JdAnalysisRequirementApiModel {
  readonly level: string;
  readonly text: string;
}
export interface JdAnalysisTopicQuestionApiModel {
  readonly text: string;
  readonly type: string;
}
export interface JdAnalysisTopicApiModel {
  readonly title: string;
  readonly why: string;
  readonly questions: readonly JdAnalysisTopicQuestionApiModel[];
  readonly preparePoints: readonly string[];
  readonly evidence: readonly string[];
}
/**
 * Fields are never null: an absent or unusable text is "" and an absent or unusable list is empty,
 * so a reader of this type cannot tell "not sent" from "sent wrongly".
 */
export interface JdAnalysisReportV2ApiModel {
  readonly jdTranscript: string;
  readonly conclusion: string;
  readonly roleName: string;
  readonly requirements: readonly JdAnalysisRequirementApiModel[];
  readonly topics: readonly JdAnalysisTopicApiModel[];
  readonly knowledgeChecklist: readonly string[];
  readonly askEmployer: readonly string[];
}

/** Backticks removed, then surrounding white space trimmed. */
export function cleanJdReportText(value: string): string {
  // Trimming must come second: "` a `" first becomes " a " and then "a", whereas trimming first
  // would leave the inner spaces behind.
  return value.replaceAll("`", "").trim();
}

/**
 * A value that is not a text becomes "", the same as a missing one; callers use "" as the sign to
 * drop an entry.
 */
function leanText(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === "string" ? cleanJdReportText(value) : "";
}

/**
 * Items are cleaned before the emptiness check, so ["x", 1, " ", "`y`"] gives ["x", "y"].
 * Positions can therefore differ from those in the reply.
 */
function leanTexts(json: JsonMap, key: string): readonly string[] {
  const value = json[key];
  if (!Array.isArray(value)) return frozenList([]);
  return frozenList(
    value.flatMap((item) => {
      // `flatMap` removes one array level, so an empty array drops the item and a one-element
      // array keeps it.
      if (typeof item !== "string") return [];
      const cleaned = cleanJdReportText(item);
      return cleaned === "" ? [] : [cleaned];
    }),
  );
}

/**
 * `read` answers null to have its entry dropped. Items that are not objects are dropped before
 * `read` sees them, and a value that is not a list gives an empty one.
 */
function leanObjects<T>(json: JsonMap, key: string, read: (item: JsonMap) => T | null): readonly T[] {
  const value = json[key];
  if (!Array.isArray(value)) return frozenList([]);
  return frozenList(
    value.flatMap((item) => {
      if (!isMap(item)) return [];
      const read_ = read(item);
      return read_ === null ? [] : [read_];
    }),
  );
}

/**
 * The comparison is strict: the number 2 matches (2.0 is the same value in JavaScript), the text
 * "2" does not and is then read as a legacy report.
 */
export function isJdReportSchema2(value: unknown): boolean {
  return isMap(value) && value["schema_version"] === 2;
}

/**
 * Entries are kept or dropped by the one field they are useless without: the text of a requirement
 * or question, the title of a topic, the quote of a piece of evidence. Other fields may be "" in
 * an entry that stays.
 */
export function readJdReportV2(json: JsonMap): JdAnalysisReportV2ApiModel {
  return {
    jdTranscript: leanText(json, "jd_transcript"),
    conclusion: leanText(json, "conclusion"),
    roleName: leanText(json, "role_name"),
    requirements: leanObjects(json, "requirements", (r) => {
      // A requirement without a level is kept; only an empty text removes it.
      const requirement = { level: leanText(r, "level"), text: leanText(r, "text") };
      return requirement.text === "" ? null : requirement;
    }),
    topics: leanObjects(json, "topics", (t) => {
      // The title is checked before the rest is read, so an untitled topic goes together with its
      // questions and evidence.
      const title = leanText(t, "title");
      if (title === "") return null;
      return {
        title,
        why: leanText(t, "why"),
        questions: leanObjects(t, "questions", (q) => {
          const question = { text: leanText(q, "text"), type: leanText(q, "type") };
          return question.text === "" ? null : question;
        }),
        preparePoints: leanTexts(t, "prepare_points"),
        evidence: leanObjects(t, "evidence", (e) => {
          // Evidence arrives as objects but is flattened to its quotes, so the result is a list of
          // texts.
          const quote = leanText(e, "quote");
          return quote === "" ? null : quote;
        }),
      };
    }),
    knowledgeChecklist: leanTexts(json, "knowledge_checklist"),
    askEmployer: leanTexts(json, "ask_employer"),
  };
}

/**
 * At most one of `report` and `reportV2` is set. Both are null when the reply has no report object
 * or when a legacy report was unreadable, so a succeeded status does not guarantee a report.
 */
export interface JdAnalysisAttemptDetailApiModel {
  readonly attemptId: number;
  readonly status: JdAnalysisAttemptStatus;
  readonly tierId: string | null;
  readonly report: JdAnalysisReportApiModel | null;
  readonly reportV2: JdAnalysisReportV2ApiModel | null;
  readonly rawJdText: string | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
}

/** An unreadable legacy report drops itself; the rest of the detail is still read. */
function tryRead<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    // Only a format failure is turned into null; any other error is rethrown instead of passing
    // for a missing report.
    if (e instanceof FormatException) return null;
    throw e;
  }
}

/**
 * Tolerance covers the report alone: a missing `attempt_id`, an unknown status or an `error_code`
 * that is not a text still fails the whole detail.
 */
export function readJdAttemptDetail(data: unknown): JdAnalysisAttemptDetailApiModel {
  const json = asJsonMap(data, "JD attempt");
  const report = json["report"];
  const schema2 = isJdReportSchema2(report);
  return {
    attemptId: int(json, "attempt_id"),
    status: parseJdAnalysisAttemptStatus(json["status"]),
    tierId: optionalText(json, "tier_id"),
    report: isMap(report) && !schema2 ? tryRead(() => readJdLegacyReport(report)) : null,
    reportV2: isMap(report) && schema2 ? tryRead(() => readJdReportV2(report)) : null,
    rawJdText: optionalText(json, "raw_jd_text"),
    errorCode: optionalText(json, "error_code"),
    errorMessage: optionalText(json, "error_message"),
  };
}

export interface JdAnalysisTierApiModel {
  readonly id: string;
  readonly label: string;
  readonly points: number;
  readonly freeQuota: boolean;
}

/**
 * A limit of 0 can mean that the reply left the limit out, since both limits default to 0.
 */
export interface JdAnalysisConfigApiModel {
  readonly tiers: readonly JdAnalysisTierApiModel[];
  readonly maxImages: number;
  readonly maxImageBytes: number;
  readonly freeQuotaUsed: boolean;
}

/**
 * A tier has no defaults for its id, label and points, so one incomplete tier fails the whole
 * config, whereas a missing `tiers` list is just empty.
 */
export function readJdAnalysisConfig(data: unknown): JdAnalysisConfigApiModel {
  const json = asJsonMap(data, "JD analysis config");
  return {
    tiers: objects(json, "tiers", (t) => ({
      id: text(t, "id"),
      label: text(t, "label"),
      points: int(t, "points"),
      freeQuota: bool(t, "free_quota"),
    })),
    maxImages: int(json, "max_images", 0),
    maxImageBytes: int(json, "max_image_bytes", 0),
    freeQuotaUsed: bool(json, "free_quota_used"),
  };
}

/**
 * `method` can be blank here, because the "PUT" default covers only a missing key;
 * `putJdImageBytes` deals with a blank one.
 */
export interface JdAnalysisImageUploadTargetApiModel {
  readonly key: string;
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly expiresAt: number;
}

/**
 * The key, address and expiry are required, and the address is only checked to be a text; its form
 * is judged when the upload starts.
 */
export function readJdImageUploadTarget(data: unknown): JdAnalysisImageUploadTargetApiModel {
  const json = asJsonMap(data, "JD image upload target");
  const headers: Record<string, string> = {};
  if (present(json, "headers")) {
    const value = json["headers"];
    // `wrongKind` never returns, so after this line the compiler treats `value` as a map.
    if (!isMap(value)) wrongKind("headers", "an object");
    for (const [name, header] of Object.entries(value)) {
      // One header that is not a text refuses the whole target, so an upload never goes out with
      // part of its headers.
      headers[name] = typeof header === "string" ? header : wrongKind("headers", "an object of texts");
    }
  }
  return {
    key: text(json, "key"),
    url: text(json, "url"),
    method: text(json, "method", "PUT"),
    headers: frozenMap(headers),
    expiresAt: int(json, "expires_at"),
  };
}

export interface JdAnalysisCreateResponseApiModel {
  readonly attemptId: number;
  readonly status: JdAnalysisAttemptStatus;
}

/**
 * Both fields are required: a reply without a usable attempt id or with an unknown status throws.
 */
export function readJdCreateResponse(data: unknown): JdAnalysisCreateResponseApiModel {
  const json = asJsonMap(data, "JD analysis create reply");
  return { attemptId: int(json, "attempt_id"), status: parseJdAnalysisAttemptStatus(json["status"]) };
}
