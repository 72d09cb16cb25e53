/*
 * Builds two synthetic report replies, mounts one React page and times how long a reply takes to
 * become pixels. The page hands its state setter to a module variable while rendering, and the
 * functions on `window` use that variable to push data into React from outside. A timed run goes
 * from raw object through JSON and the model reader to a synchronous render, a forced layout and a
 * paint. Clearing between runs swaps the report for an empty element, so the next run mounts a new
 * tree instead of updating the old one.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import {
  readResumeAnalysisAttemptDetail,
  type ResumeAnalysisAttemptDetail,
} from "../../src/resume_analysis/resume-analysis-models";
import { ResumeAnalysisReportView } from "../../src/resume_analysis/resume-analysis-report-view";
import { AppLocalizations } from "../../src/core/l10n/app-localizations";
import { L10nContext } from "../../src/core/l10n/l10n-context";
import { texts } from "../report-texts";

// The page of the report benchmark: "?mode=app" draws the analysis report view, "?mode=bare" the same
// texts as plain paragraphs. `window.__show(kind)` hands a detail over ("v5" or "legacy") and answers
// the milliseconds from then to the next paint. "&lang=en" shows the English texts (for looking at it).

const line = (prefix: string, i: number, j = 0) =>
  `${prefix} ${i + 1}-${j + 1}：负责核心系统的性能优化，首屏时间下降 40%，并推动团队建立监控。`;

/**
 * Yields 60 questions, 72 answer points and 96 quotes over the 12 topics. Question types cycle by
 * `j % 3`, so a topic's five questions take types 0, 1, 2, 0, 1.
 */
function v5Json() {
  return {
    attempt_id: 1,
    status: "succeeded",
    resume_id: 1,
    report: {
      schema_version: 5,
      impression: "经历方向清楚，但成果缺少数据，面试官会先确认你本人的贡献。",
      topics: Array.from({ length: 12 }, (_, i) => ({
        title: `话题 ${i + 1}：项目中的实际职责`,
        why: line("为什么", i),
        questions: Array.from({ length: 5 }, (_, j) => ({
          text: line("问题", i, j),
          type: ["经历深挖", "专业知识", "挑战追问"][j % 3],
        })),
        answer_points: Array.from({ length: 6 }, (_, j) =>
          j === 0 ? `这里简历没写，面试前先想好：${line("要点", i, j)}` : line("要点", i, j),
        ),
        avoid: line("避免", i),
        evidence: Array.from({ length: 8 }, (_, j) => ({
          source: "工作经历",
          quote: `「${line("原文", i, j)}」`,
        })),
      })),
      knowledge_checklist: Array.from({ length: 40 }, (_, i) => `基础题 ${i + 1}：事件循环与渲染`),
    },
  };
}

/**
 * Four lists of 15 cards make 60 cards. There is no `schema_version` here, unlike in the v5 reply.
 */
function legacyJson() {
  const cards = (n: number, make: (i: number) => Record<string, unknown>) =>
    Array.from({ length: n }, (_, i) => make(i));
  return {
    attempt_id: 2,
    status: "succeeded",
    resume_id: 1,
    report: {
      hero: {
        title: "面试官速读",
        subtitle: line("副标题", 0),
        strongest_card: line("最值得讲", 0),
        bottom_line: line("结论", 0),
      },
      probe_map: cards(15, (i) => ({
        title: line("追问", i),
        severity: "高",
        uncertainty_tags: ["职责", "规模"],
        why_probed: line("为什么", i),
        likely_questions: [line("问题", i), line("问题", i, 1)],
        what_holds: line("支持", i),
        prep: line("准备", i),
        evidence: ["工作经历"],
      })),
      reality_check: cards(15, (i) => ({
        resume_quote: line("原文", i),
        source_section: "工作经历",
        what_it_claims: line("表述", i),
        what_evidence_covers: line("依据", i),
        the_gap: line("缺口", i),
        likely_reaction: line("反应", i),
        prep_answer: line("建议", i),
      })),
      strong_cards: cards(15, (i) => ({
        title: line("优势", i),
        evidence: ["项目"],
        why_defensible: line("依据", i),
        still_unproven: line("未证明", i),
        comes_with: line("追问", i),
        how_to_play: line("表达", i),
      })),
      consistency_flags: cards(15, (i) => ({
        gap_type: "时间线",
        title: line("没说清", i),
        detail: line("表现", i),
        benign_reading: line("也可能", i),
        align_action: line("捋一捋", i),
      })),
      limits: [{ title: "只看简历", description: "没有结合岗位。" }],
      next_step: {
        title: "开始准备",
        description: line("描述", 0),
        primary_action: line("先做", 0),
        secondary_action: line("再做", 0),
      },
    },
  };
}

const mode = new URLSearchParams(location.search).get("mode") ?? "app";
/**
 * Holds the builders, not their results, so each run gets fresh objects and no earlier run's
 * object identities.
 */
const sources = { v5: v5Json, legacy: legacyJson };
/**
 * Does nothing until the first render of `Page` replaces it; a call before that changes no state.
 */
let show: (detail: ResumeAnalysisAttemptDetail | null, raw: unknown) => void = () => {};

function Page() {
  const [state, setState] = useState<{ detail: ResumeAnalysisAttemptDetail | null; raw: unknown }>({
    detail: null,
    raw: null,
  });
  show = (detail, raw) => setState({ detail, raw });
  if (!state.detail) return <div data-testid="bench-empty" />;
  // The bare page draws from the raw reply; the detail only decides whether there is anything to
  // show.
  if (mode === "bare") {
    return (
      <div data-testid="bench-scroll" style={{ height: "100vh", overflowY: "auto" }}>
        {texts(state.raw).map((t, i) => (
          <p key={i}>{t}</p>
        ))}
      </div>
    );
  }
  return (
    <div data-testid="bench-scroll" style={{ height: "100vh", overflowY: "auto" }}>
      <ResumeAnalysisReportView
        detail={state.detail}
        onStartInterview={() => {}}
        onUpdateReport={() => {}}
        showStartInterview
        showActions
        insets="24px 16px"
        showDisclaimer
      />
    </div>
  );
}

/**
 * `__parts` is not declared here, which is why its assignment below goes through a cast.
 */
declare global {
  interface Window {
    __show(kind: "v5" | "legacy"): Promise<number>;
    __clear(): Promise<void>;
  }
}

/**
 * A frame callback runs before that frame is painted; the zero timeout queued inside it resolves
 * in a later task, so the wait reaches past the frame's rendering work.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// The clock starts before the reply is built, so building, serialising, parsing and reading it
// count in both modes.
window.__show = async (kind) => {
  const began = performance.now();
  // The detail arrives as a reply body and is read as the app reads it.
  const raw = sources[kind]();
  const detail = readResumeAnalysisAttemptDetail(JSON.parse(JSON.stringify(raw)));
  const read = performance.now();
  // `flushSync` renders and commits before returning. A plain state update would be scheduled for
  // later, and `rendered` would be taken too early.
  flushSync(() => show(detail, raw));
  const rendered = performance.now();
  // Reading `offsetHeight` forces layout now, so its cost lands in the third part and not in the
  // wait for paint.
  void document.body.offsetHeight;
  const laidOut = performance.now();
  await nextPaint();
  // With stamps 100, 104, 130 and 142 the parts are [4, 26, 12]; the paint wait shows only in the
  // returned total.
  (window as unknown as { __parts: number[] }).__parts = [read - began, rendered - read, laidOut - rendered];
  return performance.now() - began;
};
window.__clear = async () => {
  show(null, null);
  await nextPaint();
};

const l10n =
  new URLSearchParams(location.search).get("lang") === "en" ? AppLocalizations.en : AppLocalizations.zh;
createRoot(document.getElementById("root")!).render(
  <L10nContext.Provider value={l10n}>
    <Page />
  </L10nContext.Provider>,
);
document.body.dataset["ready"] = "1";
