/*
 * Holds the values that the JD analysis screens work with and the functions that build them from
 * decoded API replies. Each value is declared twice under one name, as a class made by
 * defineValueModel and as the type of its instances, so callers can both construct it and annotate
 * with it. The converters copy plain fields by spreading the wire object and rebuild nested
 * objects and lists from the inside out. They check nothing themselves, so a wire object must
 * already be decoded and valid when it gets here.
 */
import { defineValueModel, frozenList } from "../core/models/value-model";
import type {
  JdAnalysisAttemptDetailApiModel,
  JdAnalysisAttemptListItemApiModel,
  JdAnalysisAttemptListResponseApiModel,
  JdAnalysisConfigApiModel,
  JdAnalysisCreateResponseApiModel,
  JdAnalysisReportApiModel,
  JdAnalysisReportV2ApiModel,
} from "./jd-analysis-api-models";
import type { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";

// The domain side of the JD analysis: immutable values built field by field from the wire models.

export const JdAnalysisTier = defineValueModel<{
  id: string;
  label: string;
  points: number;
  freeQuota: boolean;
}>("JdAnalysisTier");
/**
 * Types and values live in separate namespaces in TypeScript, so this alias can share the name of
 * the class above; the other pairs below work the same way.
 */
export type JdAnalysisTier = InstanceType<typeof JdAnalysisTier>;

/**
 * Limits and price tiers as one value; the tiers are nested values of their own and need
 * converting, while the other fields are copied as they are.
 */
export const JdAnalysisConfig = defineValueModel<{
  tiers: readonly JdAnalysisTier[];
  maxImages: number;
  maxImageBytes: number;
  freeQuotaUsed: boolean;
}>("JdAnalysisConfig");
export type JdAnalysisConfig = InstanceType<typeof JdAnalysisConfig>;

/**
 * The short form used in lists. It has no report and no error message; those belong to
 * JdAnalysisAttemptDetail.
 */
export const JdAnalysisAttemptSummary = defineValueModel<{
  attemptId: number;
  status: JdAnalysisAttemptStatus;
  title: string;
  /**
   * This number and updatedAt are copied from the wire unchanged; no conversion to a Date takes
   * place here.
   */
  createdAt: number;
  updatedAt: number;
  errorCode: string | null;
}>("JdAnalysisAttemptSummary");
export type JdAnalysisAttemptSummary = InstanceType<typeof JdAnalysisAttemptSummary>;

export const JdAnalysisAttemptList = defineValueModel<{
  attempts: readonly JdAnalysisAttemptSummary[];
  /**
   * The page list shows its count of attempts just when this is at most 1, because attempts may
   * otherwise be one part of the total.
   */
  totalPages: number;
}>("JdAnalysisAttemptList");
export type JdAnalysisAttemptList = InstanceType<typeof JdAnalysisAttemptList>;

export const JdAnalysisCreateResult = defineValueModel<{
  attemptId: number;
  status: JdAnalysisAttemptStatus;
}>("JdAnalysisCreateResult");
export type JdAnalysisCreateResult = InstanceType<typeof JdAnalysisCreateResult>;

/**
 * Has no converter from a wire model, unlike the other values here, so whoever creates it supplies
 * both the bytes and the matching content type.
 */
export const JdAnalysisImageUploadInput = defineValueModel<{ bytes: Uint8Array; contentType: string }>(
  "JdAnalysisImageUploadInput",
);
export type JdAnalysisImageUploadInput = InstanceType<typeof JdAnalysisImageUploadInput>;

/**
 * The level is free text at this point; no enum limits it, so code that switches on it needs a
 * default case.
 */
export const JdAnalysisRequirement = defineValueModel<{ level: string; text: string }>(
  "JdAnalysisRequirement",
);
export type JdAnalysisRequirement = InstanceType<typeof JdAnalysisRequirement>;

export const JdAnalysisTopicQuestion = defineValueModel<{ text: string; type: string }>(
  "JdAnalysisTopicQuestion",
);
export type JdAnalysisTopicQuestion = InstanceType<typeof JdAnalysisTopicQuestion>;

/**
 * One subject of a reportV2, with its questions as nested values and its remaining lists as plain
 * strings.
 */
export const JdAnalysisTopic = defineValueModel<{
  title: string;
  why: string;
  questions: readonly JdAnalysisTopicQuestion[];
  preparePoints: readonly string[];
  /** Lines quoted from the JD. */
  evidence: readonly string[];
}>("JdAnalysisTopic");
export type JdAnalysisTopic = InstanceType<typeof JdAnalysisTopic>;

/**
 * The newer report shape. An attempt can carry it beside or instead of JdAnalysisReport, and the
 * view shows this one first.
 */
export const JdAnalysisReportV2 = defineValueModel<{
  jdTranscript: string;
  conclusion: string;
  roleName: string;
  requirements: readonly JdAnalysisRequirement[];
  topics: readonly JdAnalysisTopic[];
  knowledgeChecklist: readonly string[];
  askEmployer: readonly string[];
}>("JdAnalysisReportV2");
export type JdAnalysisReportV2 = InstanceType<typeof JdAnalysisReportV2>;

export const JdAnalysisHero = defineValueModel<{ title: string; subtitle: string }>("JdAnalysisHero");
export type JdAnalysisHero = InstanceType<typeof JdAnalysisHero>;

export const JdAnalysisValidationPoint = defineValueModel<{
  title: string;
  summary: string;
  evidence: readonly string[];
}>("JdAnalysisValidationPoint");
export type JdAnalysisValidationPoint = InstanceType<typeof JdAnalysisValidationPoint>;

export const JdAnalysisCapabilityItem = defineValueModel<{
  name: string;
  signal: string;
  why: string;
  evidence: readonly string[];
}>("JdAnalysisCapabilityItem");
export type JdAnalysisCapabilityItem = InstanceType<typeof JdAnalysisCapabilityItem>;

/**
 * Evidence exists on two levels, for the section and for each item; the legacy view shows the
 * section's alone.
 */
export const JdAnalysisCapabilitySection = defineValueModel<{
  title: string;
  summary: string;
  items: readonly JdAnalysisCapabilityItem[];
  evidence: readonly string[];
}>("JdAnalysisCapabilitySection");
export type JdAnalysisCapabilitySection = InstanceType<typeof JdAnalysisCapabilitySection>;

export const JdAnalysisQuestionFamily = defineValueModel<{
  priority: string;
  title: string;
  summary: string;
  possibleQuestions: readonly string[];
  evidence: readonly string[];
  goodSignal: string;
  riskSignal: string;
}>("JdAnalysisQuestionFamily");
export type JdAnalysisQuestionFamily = InstanceType<typeof JdAnalysisQuestionFamily>;

export const JdAnalysisPreparationCase = defineValueModel<{
  title: string;
  why: string;
  proofPoints: readonly string[];
  evidence: readonly string[];
}>("JdAnalysisPreparationCase");
export type JdAnalysisPreparationCase = InstanceType<typeof JdAnalysisPreparationCase>;

export const JdAnalysisLimit = defineValueModel<{ title: string; description: string }>("JdAnalysisLimit");
export type JdAnalysisLimit = InstanceType<typeof JdAnalysisLimit>;

export const JdAnalysisNextStep = defineValueModel<{
  title: string;
  description: string;
  primaryAction: string;
  secondaryAction: string;
}>("JdAnalysisNextStep");
export type JdAnalysisNextStep = InstanceType<typeof JdAnalysisNextStep>;

/**
 * The legacy report shape. Its hero and nextStep are required, so the view reads their fields
 * without null checks, while the lists may be empty.
 */
export const JdAnalysisReport = defineValueModel<{
  hero: JdAnalysisHero;
  validationPoints: readonly JdAnalysisValidationPoint[];
  capabilityMap: readonly JdAnalysisCapabilitySection[];
  questionFamilies: readonly JdAnalysisQuestionFamily[];
  preparationCases: readonly JdAnalysisPreparationCase[];
  limits: readonly JdAnalysisLimit[];
  nextStep: JdAnalysisNextStep;
}>("JdAnalysisReport");
export type JdAnalysisReport = InstanceType<typeof JdAnalysisReport>;

/**
 * Holds both report kinds as separate nullable fields. Nothing in the type ties them to the
 * status, so readers have to handle a succeeded attempt with neither.
 */
export const JdAnalysisAttemptDetail = defineValueModel<{
  attemptId: number;
  status: JdAnalysisAttemptStatus;
  tierId: string | null;
  report: JdAnalysisReport | null;
  reportV2: JdAnalysisReportV2 | null;
  /**
   * Kept beside the report and passed to the reportV2 view; null when the wire has none.
   */
  rawJdText: string | null;
  errorCode: string | null;
  /**
   * Shown to the user in preference to errorCode when an attempt failed or was abandoned.
   */
  errorMessage: string | null;
}>("JdAnalysisAttemptDetail");
export type JdAnalysisAttemptDetail = InstanceType<typeof JdAnalysisAttemptDetail>;

/** Where a JD screenshot is picked from. */
export enum JdImagePickSource {
  gallery = "gallery",
  files = "files",
}

/**
 * Maps into a new array and freezes that one, so the wire's array is not the one kept. Array.map
 * also passes the index and the array, so a mapper with an optional second parameter would receive
 * the index in it; the ones used here take a single argument.
 */
const list = <A, B>(items: readonly A[], map: (item: A) => B) => frozenList(items.map(map));

/**
 * The converted tiers come after the spread on purpose: later keys win, and with the order
 * reversed the raw wire tiers would replace them.
 */
export function jdConfigOf(wire: JdAnalysisConfigApiModel): JdAnalysisConfig {
  return new JdAnalysisConfig({ ...wire, tiers: list(wire.tiers, (t) => new JdAnalysisTier({ ...t })) });
}

/**
 * A flat copy is enough because the summary has no nested values. It also serves as the mapper of
 * jdAttemptListOf.
 */
export function jdAttemptSummaryOf(wire: JdAnalysisAttemptListItemApiModel): JdAnalysisAttemptSummary {
  return new JdAnalysisAttemptSummary({ ...wire });
}

/**
 * Keeps the order of the wire's attempts, and an empty reply gives an empty list.
 */
export function jdAttemptListOf(wire: JdAnalysisAttemptListResponseApiModel): JdAnalysisAttemptList {
  return new JdAnalysisAttemptList({
    attempts: list(wire.attempts, jdAttemptSummaryOf),
    totalPages: wire.totalPages,
  });
}

export function jdCreateResultOf(wire: JdAnalysisCreateResponseApiModel): JdAnalysisCreateResult {
  return new JdAnalysisCreateResult({ ...wire });
}

/**
 * Requirements, topics and the questions inside each topic are rebuilt as values. The string
 * lists, such as knowledgeChecklist, come through the spread and do not pass through the list
 * helper.
 */
export function jdReportV2Of(wire: JdAnalysisReportV2ApiModel): JdAnalysisReportV2 {
  return new JdAnalysisReportV2({
    ...wire,
    requirements: list(wire.requirements, (r) => new JdAnalysisRequirement({ ...r })),
    topics: list(
      wire.topics,
      (t) =>
        new JdAnalysisTopic({
          ...t,
          questions: list(t.questions, (q) => new JdAnalysisTopicQuestion({ ...q })),
        }),
    ),
  });
}

/**
 * Names each top-level field instead of spreading the wire, so a field added to the report must be
 * added here too. Capability sections need a second level of conversion for their items.
 */
export function jdLegacyReportOf(wire: JdAnalysisReportApiModel): JdAnalysisReport {
  return new JdAnalysisReport({
    hero: new JdAnalysisHero({ ...wire.hero }),
    validationPoints: list(wire.validationPoints, (p) => new JdAnalysisValidationPoint({ ...p })),
    capabilityMap: list(
      wire.capabilityMap,
      (s) =>
        new JdAnalysisCapabilitySection({
          ...s,
          items: list(s.items, (i) => new JdAnalysisCapabilityItem({ ...i })),
        }),
    ),
    questionFamilies: list(wire.questionFamilies, (f) => new JdAnalysisQuestionFamily({ ...f })),
    preparationCases: list(wire.preparationCases, (c) => new JdAnalysisPreparationCase({ ...c })),
    limits: list(wire.limits, (l) => new JdAnalysisLimit({ ...l })),
    nextStep: new JdAnalysisNextStep({ ...wire.nextStep }),
  });
}

/**
 * The && keeps a null report as null and converts one that is present. With report null and
 * reportV2 set, the result has report null and a built JdAnalysisReportV2.
 */
export function jdAttemptDetailOf(wire: JdAnalysisAttemptDetailApiModel): JdAnalysisAttemptDetail {
  return new JdAnalysisAttemptDetail({
    ...wire,
    report: wire.report && jdLegacyReportOf(wire.report),
    reportV2: wire.reportV2 && jdReportV2Of(wire.reportV2),
  });
}
