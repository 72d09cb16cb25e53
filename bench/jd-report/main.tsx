/*
 * Mounts one React page that stays empty until a window function hands it a generated report, so
 * that a driving script can time each drawing. A show call builds the reply, passes it through the
 * app's reader and model conversion, puts the result into the page's state and waits for a frame.
 * The module variable `show` links these window functions to the component, and it does nothing
 * until the first render has replaced it. Clearing between two shows makes the next one mount the
 * report anew.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { readJdAttemptDetail } from "../../src/jd_analysis/jd-analysis-api-models";
import { jdAttemptDetailOf, type JdAnalysisReportV2 } from "../../src/jd_analysis/jd-analysis-models";
import { JdAnalysisReportView } from "../../src/jd_analysis/jd-analysis-report-view";
import { AppLocalizations } from "../../src/core/l10n/app-localizations";
import { L10nContext } from "../../src/core/l10n/l10n-context";
import { texts } from "../report-texts";

// The page of the JD report benchmark: "?mode=app" draws the JD report view, "?mode=bare" the same
// texts as plain paragraphs. `window.__showJdReport()` hands a detail over and answers the milliseconds from
// then to the next paint. "&lang=en" shows the English texts (for looking at it).

const line = (prefix: string, i: number, j = 0) =>
  `${prefix} ${i + 1}-${j + 1}：负责核心系统的性能优化，首屏时间下降 40%，并推动团队建立监控。`;

/**
 * Builds fresh objects on every call, with the same contents. Indices start at 0 and the texts
 * count from 1, so the second question of the first topic (i = 0, j = 1) starts with "问题 1-2".
 */
function detailJson() {
  return {
    attempt_id: 1,
    status: "succeeded",
    raw_jd_text: Array.from({ length: 30 }, (_, i) => line("岗位职责", i)).join("\n"),
    report: {
      schema_version: 2,
      jd_transcript: Array.from({ length: 30 }, (_, i) => line("岗位职责", i)).join("\n"),
      conclusion: "这个岗位看重高并发系统的实战经验，面试会围绕性能优化与稳定性展开。",
      role_name: "高级前端工程师",
      requirements: Array.from({ length: 12 }, (_, i) => ({
        level: ["必须", "加分", "隐含"][i % 3],
        text: line("要求", i),
      })),
      topics: Array.from({ length: 12 }, (_, i) => ({
        title: `话题 ${i + 1}：系统设计与性能`,
        why: line("为什么", i),
        questions: Array.from({ length: 5 }, (_, j) => ({
          text: line("问题", i, j),
          type: ["经历深挖", "专业知识", "挑战追问"][j % 3],
        })),
        prepare_points: Array.from({ length: 6 }, (_, j) => line("准备", i, j)),
        evidence: Array.from({ length: 4 }, (_, j) => ({ quote: line("原文", i, j) })),
      })),
      knowledge_checklist: Array.from({ length: 40 }, (_, i) => `基础题 ${i + 1}：事件循环与渲染`),
      ask_employer: Array.from({ length: 6 }, (_, i) => line("反问", i)),
    },
  };
}

/**
 * Only "bare" is tested for below, so a missing or unknown mode draws the report view.
 */
const mode = new URLSearchParams(location.search).get("mode") ?? "app";
let show: (report: JdAnalysisReportV2 | null, raw: unknown, rawJd: string | null) => void = () => {};

function Page() {
  const [state, setState] = useState<{
    report: JdAnalysisReportV2 | null;
    raw: unknown;
    rawJd: string | null;
  }>({ report: null, raw: null, rawJd: null });
  show = (report, raw, rawJd) => setState({ report, raw, rawJd });
  if (!state.report) return <div data-testid="bench-empty" />;
  // The bare page takes its texts from the raw reply, yet the reply is still read and converted
  // before this, so both modes carry that cost in their times.
  if (mode === "bare") {
    return (
      <div data-testid="bench-scroll" style={{ height: "100vh", overflowY: "auto" }}>
        {texts((state.raw as { report: unknown }).report).map((t, i) => (
          <p key={i}>{t}</p>
        ))}
      </div>
    );
  }
  return (
    <div
      data-testid="bench-scroll"
      style={{ height: "100vh", overflowY: "auto", padding: "24px 16px", boxSizing: "border-box" }}
    >
      <JdAnalysisReportView report={state.report} rawJdText={state.rawJd} showDisclaimer />
    </div>
  );
}

declare global {
  interface Window {
    __showJdReport(): Promise<number>;
    __clearJdReport(): Promise<void>;
  }
}

/**
 * An animation frame callback runs before its frame is painted; the timeout queued inside it
 * resolves in a later task, normally after the paint.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.__showJdReport = async () => {
  const began = performance.now();
  // The detail arrives as a reply body and is read as the app reads it.
  const raw = detailJson();
  const detail = jdAttemptDetailOf(readJdAttemptDetail(JSON.parse(JSON.stringify(raw))));
  // `flushSync` commits the new state before it returns. With a plain update React could commit
  // later, and the frame awaited next might not yet show the report.
  flushSync(() => show(detail.reportV2, raw, detail.rawJdText));
  await nextPaint();
  return performance.now() - began;
};
window.__clearJdReport = async () => {
  show(null, null, null);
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
