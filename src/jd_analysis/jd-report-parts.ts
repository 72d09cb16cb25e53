import type {
  JdAnalysisReportV2,
  JdAnalysisRequirement,
  JdAnalysisTopicQuestion,
} from "./jd-analysis-models";

// What the schema-2 report view derives from a report on every build.

type Pick = (zh: string, en: string) => string;

export interface JdFirstQuestion {
  readonly topicIndex: number;
  readonly question: JdAnalysisTopicQuestion;
}

/** The first question of each of the first three topics that has one. */
export function jdFirstQuestions(report: JdAnalysisReportV2): JdFirstQuestion[] {
  return report.topics.slice(0, 3).flatMap((topic, topicIndex) => {
    const question = topic.questions[0];
    return question ? [{ topicIndex, question }] : [];
  });
}

/** The JD text to show, and whether it was read from screenshots. */
export function jdSourceText(
  report: JdAnalysisReportV2,
  rawJdText: string | null,
): { text: string; fromScreenshots: boolean } {
  const raw = rawJdText?.trim() ?? "";
  return raw === ""
    ? { text: report.jdTranscript, fromScreenshots: true }
    : { text: raw, fromScreenshots: false };
}

export function jdRequirementRows(requirements: readonly JdAnalysisRequirement[]) {
  return {
    required: requirements.filter((r) => r.level !== "加分"),
    bonus: requirements.filter((r) => r.level === "加分"),
  };
}

const MARKS = "\\s\"'“”‘’「」『』";
const LEADING = new RegExp(`^[${MARKS}]+`);
const TRAILING = new RegExp(`[${MARKS}]+$`);

/** Surrounding white space and quotation marks removed; marks inside the line stay. */
export function stripQuoteMarks(line: string): string {
  return line.replace(LEADING, "").replace(TRAILING, "");
}

export function jdQuotedLinesLabel(count: number, pick: Pick): string {
  return pick(`JD 原文（${count} 处）`, count === 1 ? "1 line from the JD" : `${count} lines from the JD`);
}

export function jdFirstQuestionsHeading(count: number, pick: Pick): string {
  return pick(
    `最可能先被问的 ${count} 个问题`,
    count === 1
      ? "The question most likely to come first"
      : `The ${count} questions most likely to come first`,
  );
}

const TYPE_LABELS: Readonly<Record<string, readonly [string, string, string]>> = {
  专业知识: ["专业知识", "Knowledge", "knowledge"],
  情景应对: ["情景应对", "Scenario", "scenario"],
  经历深挖: ["经历深挖", "Experience", "neutral"],
};

/** A question type's label and look; other types are shown as they are, in the neutral look. */
export function jdQuestionType(
  type: string,
  pick: Pick,
): { label: string; look: "knowledge" | "scenario" | "neutral" } {
  const known = Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : undefined;
  if (!known) return { label: type, look: "neutral" };
  return { label: pick(known[0], known[1]), look: known[2] as "knowledge" | "scenario" | "neutral" };
}

/** "01", "02", …; three digits from 100 on. */
export function jdChecklistNumber(position: number): string {
  return String(position).padStart(2, "0");
}
