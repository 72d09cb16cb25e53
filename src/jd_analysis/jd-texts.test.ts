/*
 * Checks the texts and view choices of the JD pages as pure functions, without rendering. Inputs
 * come from the shared `summary` and `tier` builders and from the local `topic` and `report`
 * builders, which fill the fields a case does not care about with empty values. Most cases sit on
 * a boundary: a width, a count, a missing balance or a blank title.
 */
import { describe, expect, it } from "vitest";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import { JdAnalysisReportV2, JdAnalysisTopic, JdAnalysisTopicQuestion } from "./jd-analysis-models";
import { jdReportDisplayTitle } from "./jd-report-display-title";
import {
  jdFirstQuestions,
  jdQuestionType,
  jdRequirementRows,
  jdSourceText,
  stripQuoteMarks,
} from "./jd-report-parts";
import { analysisTierLabel } from "../resume_analysis/analysis-tier-label";
import { jdCostLine, jdTierRows, materialsJdItemTexts, materialsJdSectionView } from "./jd-texts";
import { summary, tier } from "./jd-test-support";

/**
 * Stands in for the language picker and takes the English text, so translated labels can be told
 * from ones passed through unchanged.
 */
const en = (_zh: string, english: string) => english;

describe("JD form texts", () => {
  // The rows cover a payable tier, one the balance cannot pay, and a free tier with and without a
  // known balance. An unknown balance drops the second half of the line.
  it.each([
    [tier("t", 30), 1200, "本次消耗 30 Vora点 · 余额 1,200", false],
    [tier("t", 30), 20, "本次消耗 30 Vora点 · 余额 20，余额不足", true],
    [tier("t", 0), null, "免费档", false],
    [tier("t", 0), 5, "免费档 · 余额 5 Vora点", false],
  ])("cost line of %s with balance %o", (selected, balance, text, short) => {
    expect(jdCostLine(selected, balance)).toEqual({ text, short });
  });

  it("cuts tiers into rows by width", () => {
    // 459 is one pixel below the single-row limit, so three tiers make two rows and the last is
    // padded with null.
    expect(jdTierRows(["a", "b", "c"], 459)).toEqual([
      ["a", "b"],
      ["c", null],
    ]);
    expect(jdTierRows(["a", "b", "c"], 460)).toEqual([["a", "b", "c"]]);
  });

  it("labels tiers by label, fallback, built-in name or id", () => {
    expect(analysisTierLabel(" 深度 ", "good")).toBe("深度");
    // A blank label gives way to the fallback, which also wins over the built-in name of "good".
    expect(analysisTierLabel("  ", "good", " 深度分析 ")).toBe("深度分析");
    expect(analysisTierLabel("", "best")).toBe("最好");
    // Every plain object inherits a `toString` member, so a careless table lookup by id would
    // return a function here instead of the id.
    expect(analysisTierLabel("", "toString")).toBe("toString");
  });
});

describe("Materials JD section", () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => summary(i + 1));
  // Three rows fit without a link. Four bring it with the total, and an unknown total brings the
  // wording without a number.
  it.each([
    [3, 3, null],
    [4, 4, "全部 4 个岗位"],
    [5, null, "查看全部岗位"],
  ])("with %i loaded and a total of %o the link reads %o", (loaded, total, link) => {
    const view = materialsJdSectionView({
      loaded: true,
      error: null,
      attempts: rows(loaded),
      totalCount: total,
    });
    expect(view).toMatchObject({ kind: "list", seeAll: link });
    if (view.kind === "list") expect(view.rows).toHaveLength(3);
  });

  it("shows loading, the first failure only before a success, and the empty text", () => {
    expect(materialsJdSectionView({ loaded: false, error: null, attempts: [], totalCount: null }).kind).toBe(
      "loading",
    );
    // An error counts only while nothing has loaded; the next case has the same error after a load
    // and still expects the list.
    expect(
      materialsJdSectionView({ loaded: false, error: new Error(), attempts: [], totalCount: null }).kind,
    ).toBe("failed");
    expect(
      materialsJdSectionView({ loaded: true, error: new Error(), attempts: rows(1), totalCount: 1 }).kind,
    ).toBe("list");
    expect(materialsJdSectionView({ loaded: true, error: null, attempts: [], totalCount: 0 })).toEqual({
      kind: "empty",
      countText: null,
    });
  });

  it("names rows and dates them", () => {
    // The spread copies the fields into a plain object, hence the cast below. Month 2 is March, as
    // months count from zero.
    const failed = {
      ...summary(1, JdAnalysisAttemptStatus.failed, "   "),
      createdAt: new Date(2026, 2, 5).getTime(),
    };
    expect(materialsJdItemTexts(failed as never, new Date(2026, 5, 1))).toEqual({
      title: "未命名岗位",
      subtitle: "3月5日添加 · 分析没成功",
      busy: false,
      failed: true,
    });
    // `summary` sets `createdAt` to 0, so no date part comes before the status.
    expect(materialsJdItemTexts(summary(2, JdAnalysisAttemptStatus.queued)).subtitle).toBe("等待分析");
  });
});

const topic = (title: string, questions: string[]) =>
  new JdAnalysisTopic({
    title,
    why: "",
    questions: questions.map((text) => new JdAnalysisTopicQuestion({ text, type: "" })),
    preparePoints: [],
    evidence: [],
  });
/**
 * `fields` is spread last, so a case overrides just what it names.
 */
const report = (fields: Partial<ConstructorParameters<typeof JdAnalysisReportV2>[0]>) =>
  new JdAnalysisReportV2({
    jdTranscript: "",
    conclusion: "",
    roleName: "",
    requirements: [],
    topics: [],
    knowledgeChecklist: [],
    askEmployer: [],
    ...fields,
  });

describe("schema-2 report parts", () => {
  it("takes first questions from the first three topics that have one", () => {
    // Only the first three topics are looked at. The empty one at index 1 still takes a place, so
    // "q4" is left out, and `topicIndex` keeps the position in the full list.
    const r = report({
      topics: [topic("a", ["q1"]), topic("b", []), topic("c", ["q3"]), topic("d", ["q4"])],
    });
    expect(jdFirstQuestions(r).map((f) => [f.topicIndex, f.question.text])).toEqual([
      [0, "q1"],
      [2, "q3"],
    ]);
  });

  it("strips surrounding quotation marks only", () => {
    // The outer marks need not form a pair, and the blanks around them go too; the inner pair
    // stays.
    expect(stripQuoteMarks(" 「 负责“核心”系统 ’ ")).toBe("负责“核心”系统");
  });

  it("sorts requirements, translates known question types and picks the JD text", () => {
    // A requirement with an empty level counts as required, which gives two required and one
    // bonus.
    const rows = jdRequirementRows([
      { level: "必需", text: "a" },
      { level: "", text: "b" },
      { level: "加分", text: "c" },
    ] as never);
    expect([rows.required.length, rows.bonus.length]).toEqual([2, 1]);
    expect(jdQuestionType("经历深挖", en)).toEqual({ label: "Experience", look: "neutral" });
    expect(jdQuestionType("其他", en)).toEqual({ label: "其他", look: "neutral" });
    // The second argument is blank, so the transcript is used and flagged as coming from
    // screenshots.
    expect(jdSourceText(report({ jdTranscript: "T" }), "  ")).toEqual({ text: "T", fromScreenshots: true });
  });

  it("titles a report by role, first topic or 30 code points of the conclusion", () => {
    expect(jdReportDisplayTitle(report({ roleName: "Backend", topics: [topic("x", [])] }))).toBe("Backend");
    expect(jdReportDisplayTitle(report({ topics: [topic("x", [])] }))).toBe("x");
    // Each emoji takes two UTF-16 units, so a cut by string length would leave 15 of them instead
    // of 30.
    expect(jdReportDisplayTitle(report({ conclusion: "😀".repeat(40) }))).toBe("😀".repeat(30));
  });
});
