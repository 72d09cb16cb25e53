/*
 * Checks the texts, estimates and tab choices of the analysis step as pure functions of their
 * inputs. A fixed clock value is passed in, so elapsed times are exact, and each case starts from
 * both analyses running and changes only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { ResumeExperienceItem } from "../resume/resume";
import {
  analysisStatusCard,
  chooseAnalysisTab,
  resumeMinutes,
  resumeSummaryLines,
  resumeTabStatus,
  resumeWaitingLine,
  type AnalysisStatusInputs,
} from "./onboarding-analysis-status";

const NOW = 1_000_000;
/**
 * Start times are in milliseconds: 40 s ago is 1,000,000 - 40,000 = 960,000.
 */
const secondsAgo = (s: number) => NOW - s * 1000;

/**
 * The changes are spread last, so they override the defaults.
 */
function inputs(changes: Partial<AnalysisStatusInputs> = {}): AnalysisStatusInputs {
  return {
    resumeAnalysisStatus: "running",
    jdAnalysisStatus: "running",
    prepStatus: "idle",
    importError: null,
    jdError: null,
    prepProtocolKnown: false,
    resumeAnalysisStartedAt: null,
    prepStartedAt: null,
    ...changes,
  };
}

describe("the preparing card", () => {
  // The estimates follow from 100 s for the résumé and 120 s for the preparation. Started 40 s
  // ago, the résumé has 60 s left, 1 minute, plus 2 for the preparation: 3 in all. After 10 s, 90
  // s round up to 2 minutes. Preparation at 60 s gives 0.6 + 0.3 * 0.5 = 0.75; at 150 s the share
  // is capped at 1, giving 0.9.
  it.each([
    [
      "both analyses running, résumé started 40 s ago",
      inputs({ resumeAnalysisStartedAt: secondsAgo(40) }),
      "正在分析简历和岗位",
      "之后 AI 面试官出题 · 共约 3 分钟",
      0.1,
    ],
    [
      "the JD analysis done first",
      inputs({ jdAnalysisStatus: "succeeded", resumeAnalysisStartedAt: secondsAgo(10) }),
      "等待简历分析",
      "约 2 分钟，之后 AI 面试官开始出题",
      0.35,
    ],
    [
      "the résumé analysis done first",
      inputs({ resumeAnalysisStatus: "succeeded", resumeAnalysisStartedAt: secondsAgo(10) }),
      "等待岗位分析",
      "约 1 分钟，之后 AI 面试官开始出题",
      0.35,
    ],
    [
      "preparation running for 60 s",
      inputs({ resumeAnalysisStatus: "succeeded", jdAnalysisStatus: "succeeded", prepStatus: "running", prepStartedAt: secondsAgo(60) }),
      "AI 面试官正在出题",
      "约 1 分钟 · 好了会在这里叫你",
      0.75,
    ],
    [
      "preparation running for 150 s",
      inputs({ resumeAnalysisStatus: "succeeded", jdAnalysisStatus: "succeeded", prepStatus: "running", prepStartedAt: secondsAgo(150) }),
      "AI 面试官正在出题",
      "约 1 分钟 · 好了会在这里叫你",
      0.9,
    ],
    [
      "preparation running after a restart (no start time)",
      inputs({ resumeAnalysisStatus: "succeeded", jdAnalysisStatus: "succeeded", prepStatus: "running" }),
      "AI 面试官正在出题",
      "约 2 分钟 · 好了会在这里叫你",
      0.6,
    ],
    [
      "both done, preparation not yet started",
      inputs({ resumeAnalysisStatus: "succeeded", jdAnalysisStatus: "succeeded" }),
      "AI 面试官正在出题",
      "约 2 分钟 · 好了会在这里叫你",
      0.6,
    ],
    [
      "idle résumé task without an import error (import still running)",
      inputs({ resumeAnalysisStatus: "idle", jdAnalysisStatus: "idle" }),
      "正在分析简历和岗位",
      "之后 AI 面试官出题 · 共约 3 分钟",
      0.1,
    ],
  ])("%s", (_name, given, title, subtitle, progress) => {
    const card = analysisStatusCard(given, NOW);
    expect(card).toMatchObject({ key: "preparing", title, subtitle });
    // The kind test narrows the union so progress can be read; a card of another kind would yield
    // false and fail. The comparison is approximate because the progress is a floating-point sum.
    expect(card.kind === "preparing" && card.progress).toBeCloseTo(progress, 10);
  });
});

describe("the failure and ready cards", () => {
  // The rows follow the order of the rules: résumé before JD before preparation. An idle résumé
  // task with an import error leads back to the import, while a failed one offers a retry of the
  // analysis.
  it.each([
    ["import failed", inputs({ resumeAnalysisStatus: "idle", importError: "简历导入失败，请换一份重新导入" }), "import-failed", "重新导入"],
    ["résumé analysis failed", inputs({ resumeAnalysisStatus: "failed" }), "resume-failed", "重试"],
    ["résumé and JD failed: the résumé card first", inputs({ resumeAnalysisStatus: "failed", jdAnalysisStatus: "failed" }), "resume-failed", "重试"],
    ["JD failed after a résumé retry", inputs({ resumeAnalysisStatus: "running", jdAnalysisStatus: "failed" }), "jd-failed", "重试"],
    ["JD start refused (idle with an error)", inputs({ jdAnalysisStatus: "idle", jdError: "岗位分析没能开始，请检查 JD 后重试" }), "jd-failed", "重试"],
    ["prep failed", inputs({ resumeAnalysisStatus: "succeeded", jdAnalysisStatus: "succeeded", prepStatus: "failed" }), "prep-failed", "重试"],
  ])("%s", (_name, given, key, label) => {
    expect(analysisStatusCard(given, NOW)).toMatchObject({ key, kind: "retry", actionLabel: label });
  });

  it("is ready only with a succeeded preparation and its protocol", () => {
    const prepared = inputs({ resumeAnalysisStatus: "succeeded", jdAnalysisStatus: "succeeded", prepStatus: "succeeded" });
    expect(analysisStatusCard({ ...prepared, prepProtocolKnown: true }, NOW).key).toBe("ready");
    // Without the protocol the ready rule does not apply, and with both analyses done the card
    // falls through to the preparing one.
    expect(analysisStatusCard(prepared, NOW).key).toBe("preparing");
  });
});

describe("estimates and lines", () => {
  // Traced: 100 s left round up to 2 minutes, 60 s are exactly 1, and 1 s still rounds up to 1. At
  // 300 s the result would be -3, which the lower bound lifts to 1.
  it.each([
    [null, 1],
    [0, 2],
    [40, 1],
    [99, 1],
    [300, 1],
  ])("résumé minutes %s s after the start: %s", (elapsed, minutes) => {
    expect(resumeMinutes(elapsed === null ? null : secondsAgo(elapsed), NOW)).toBe(minutes);
  });

  it.each([
    ["preparing", "正在上传简历，上传完就开始分析"],
    ["uploading", "正在上传简历，上传完就开始分析"],
    ["queued", "正在读取简历，读完就开始分析"],
    ["loadingResult", "正在读取简历，读完就开始分析"],
    ["completed", "正在找面试官最可能追问你的经历，大约还要 2 分钟"],
    [null, "正在找面试官最可能追问你的经历，大约还要 2 分钟"],
  ])("waiting line in phase %s", (phase, line) => {
    // The 2 minutes show up only in the last line; the upload and reading lines carry no estimate.
    expect(resumeWaitingLine(phase, 2)).toBe(line);
  });

  it("an idle résumé task reads failed only with an import error", () => {
    expect(resumeTabStatus({ resumeAnalysisStatus: "idle", importError: null })).toBe("running");
    expect(resumeTabStatus({ resumeAnalysisStatus: "idle", importError: "x" })).toBe("failed");
  });
});

describe("the open tab", () => {
  it("opens the first report to arrive and keeps it when the other arrives", () => {
    let auto = chooseAnalysisTab(null, null, "running", "running");
    // The résumé tab is shown, but autoTab stays null, so the first report can still decide.
    expect(auto).toEqual({ tab: "resume", autoTab: null });
    auto = chooseAnalysisTab(null, auto.autoTab, "running", "succeeded");
    expect(auto).toEqual({ tab: "jd", autoTab: "jd" });
    // The fixed "jd" is passed back in. With null here the résumé would win, as it is tested
    // first.
    auto = chooseAnalysisTab(null, auto.autoTab, "succeeded", "succeeded");
    expect(auto.tab).toBe("jd");
  });

  it("the user's choice wins", () => {
    expect(chooseAnalysisTab("resume", "jd", "succeeded", "succeeded").tab).toBe("resume");
  });
});

describe("the résumé summary lines", () => {
  // The padding and the empty position check that parts are trimmed and blank ones dropped before
  // joining, so no separator is left hanging after the company.
  const experience = new ResumeExperienceItem({ company: " 字节跳动 ", position: "", duration: " 2021-2024 " });
  it.each([
    [
      "name, trimmed experience parts and the counts above 0",
      { name: "张三", workCount: 2, projectCount: 0, educationCount: 1, firstExperience: experience },
      { name: "张三", experience: "字节跳动", details: ["2021-2024", "2 段工作", "1 段教育"] },
    ],
    [
      "no name and no experience: only the counts",
      { name: "", workCount: 0, projectCount: 3, educationCount: 0, firstExperience: null },
      { name: "", experience: "", details: ["3 个项目"] },
    ],
    [
      "nothing at all",
      { name: "", workCount: 0, projectCount: 0, educationCount: 0, firstExperience: null },
      { name: "", experience: "", details: [] },
    ],
  ])("%s", (_name, summary, lines) => {
    expect(resumeSummaryLines(summary)).toEqual(lines);
  });
});

