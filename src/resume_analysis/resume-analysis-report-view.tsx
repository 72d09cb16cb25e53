/*
 * Renders an analysis attempt as a column of React elements that fits the measured width of its
 * box. The view picks the body from the data: the v5 report first, then the older report, then a
 * notice that nothing can be read. The v5 body has a card layout and a document layout, the latter
 * chosen by the host passing `sectionKeys`. Jumps to a topic, whether from a first question, a
 * custom header or `initialTopic`, go through one function that either hands the index to the host
 * or scrolls to an anchor. The measured width is passed down, so the v5 parts choose wide or
 * narrow without measuring again.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useL10n } from "../core/l10n/l10n-context";
import { ReportPart } from "../core/models/report-part";
import { ReportPartKind } from "../core/models/report-part-kind";
import { AiDisclaimerNote } from "../core/ui/ai-marks";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { scrollElementToTop } from "../core/ui/scroll-to-element";
import { useElementWidth } from "../core/ui/use-element-width";
import { bodyFontStack } from "../core/theme";
import { afterNextFrame } from "../core/util/after-frame";
import { ResumeAnalysisLegacyReport } from "./resume-analysis-legacy-report";
import { reportColors, serifStack } from "./resume-analysis-report-style";
import type { ResumeAnalysisAttemptDetail, ResumeAnalysisReportV5, ResumeAnalysisTopic } from "./resume-analysis-models";
import { splitDecideBeforehandPrefix, stripQuoteMarks } from "./resume-analysis-texts";
import "./resume-analysis-report.css";

const TOPIC_JUMP_MS = 320;

export interface ResumeAnalysisReportActionsProps {
  onStartInterview: () => void;
  onUpdateReport: () => void;
  /**
   * Null or undefined selects the localized default label; an empty string is kept as given.
   */
  updateReportLabel?: string | null;
  showStartInterview: boolean;
}

/** The row's width when its host knows it (no measuring of its own then). */
type GivenWidth = { rowWidth?: number };

/** "带这份简历去面试" and the update button under a report; stacked below 520 px of row width. */
export function ResumeAnalysisReportActions({ onStartInterview, onUpdateReport, updateReportLabel, showStartInterview, rowWidth }: ResumeAnalysisReportActionsProps & GivenWidth) {
  const l10n = useL10n();
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // A width from the host wins over the measured one. The hook above still has to be called on
  // each render, because React relies on a fixed order of hooks.
  const width = rowWidth ?? measured;
  const update = (
    <AppButton
      testId="resume-analysis-update-report"
      variant={AppButtonVariant.secondary}
      expand
      label={updateReportLabel ?? l10n.pick("更新报告", "Update report")}
      onPressed={onUpdateReport}
    />
  );
  // Zero means not measured yet and keeps the buttons side by side. At 519 they stack, at 520 they
  // do not.
  const stacked = width > 0 && width < 520;
  return (
    <div ref={ref} style={{ borderTop: `1px solid ${reportColors.rule}`, paddingTop: 24 }}>
      {showStartInterview ? (
        <div style={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: 8 }}>
          <div style={{ flex: 1 }}>
            <AppButton testId="resume-analysis-start-interview" expand label={l10n.pick("带这份简历去面试", "Interview with this resume")} onPressed={onStartInterview} />
          </div>
          <div style={{ flex: 1 }}>{update}</div>
        </div>
      ) : (
        update
      )}
    </div>
  );
}

export interface ResumeAnalysisReportViewProps extends ResumeAnalysisReportActionsProps {
  detail: ResumeAnalysisAttemptDetail;
  showActions: boolean;
  /**
   * Becomes the padding of the outer box; its left and right parts are taken off before the
   * content width is passed on.
   */
  insets?: CSSProperties["padding"];
  /**
   * Replaces the impression card. `jump` takes a position in `firstQuestions`, not a topic index;
   * the two differ when an early topic has no questions.
   */
  headerBuilder?: (impression: string, firstQuestions: readonly string[], jump: (position: number) => void) => ReactNode;
  /**
   * Read by the card layout of the v5 body. The AI note at the end of the view does not depend on
   * it.
   */
  showDisclaimer: boolean;
  /** The host's scroll anchors by `String(part)`; giving them selects the document style. */
  sectionKeys?: ReadonlyMap<string, RefObject<HTMLElement | null>>;
  /**
   * When given, a jump calls this and does no scrolling of its own.
   */
  onTopicSelected?: (index: number) => void;
  /**
   * Zero-based, and read once when the v5 body mounts; later changes have no effect.
   */
  initialTopic?: number | null;
}

function StaleNotice() {
  const l10n = useL10n();
  return (
    <div data-testid="resume-analysis-stale" style={{ display: "flex", gap: 12, background: reportColors.amberTint, border: "1px solid rgba(245,158,11,0.35)", borderRadius: 8, padding: 16, color: reportColors.amber, fontSize: 14 }}>
      <span aria-hidden="true">⚠</span>
      <span>{l10n.pick("简历已更新，这份报告仍可阅读，但可能没有覆盖最新内容。", "The resume has changed. This report is still readable but may not cover the latest content.")}</span>
    </div>
  );
}

function ReportUnavailable({ detail }: { detail: ResumeAnalysisAttemptDetail }) {
  const l10n = useL10n();
  // Null, missing and blank values all become an empty string, which leaves out the line below.
  const message = detail.errorMessage?.trim() ?? "";
  const code = detail.errorCode?.trim() ?? "";
  return (
    <div data-testid="resume-analysis-report-unavailable" style={{ padding: "48px 0", borderTop: `1px solid ${reportColors.hairline}`, borderBottom: `1px solid ${reportColors.hairline}`, textAlign: "center" }}>
      <div aria-hidden="true" style={{ fontSize: 28, color: reportColors.muted }}>⊘</div>
      <div style={{ marginTop: 16, fontSize: 18, fontWeight: 500, color: reportColors.ink }}>{l10n.pick("报告内容暂时无法读取", "This report cannot be read right now")}</div>
      {message !== "" ? <div style={{ marginTop: 8, fontSize: 14, color: reportColors.body }}>{message}</div> : null}
      {code !== "" ? <div style={{ marginTop: 8, fontSize: 12, color: reportColors.muted }}>{`${l10n.pick("错误代码", "Error code")}: ${code}`}</div> : null}
    </div>
  );
}

/** One finished attempt's report: a column the host places in its own scroll view. */
export function ResumeAnalysisReportView(props: ResumeAnalysisReportViewProps) {
  const l10n = useL10n();
  const { detail, showActions } = props;
  // Measured once, before the report is drawn, so that it is drawn once at its width.
  const [ref, outer] = useElementWidth<HTMLDivElement>();
  // Both the empty first pass and the full report go through this wrapper, so the measured element
  // stays mounted and keeps its ref.
  const shell = (children: ReactNode) => (
    <div ref={ref} aria-label={l10n.pick("面试官速读", "Interviewer read")} data-testid="resume-analysis-report" style={{ display: "flex", flexDirection: "column", padding: props.insets, fontFamily: bodyFontStack, minWidth: 0 }}>
      {children}
    </div>
  );
  // On the first render the ref is still null, so this is 0 and an empty box is drawn for the hook
  // to measure.
  const inner = innerWidth(ref.current, outer);
  if (inner <= 0) return shell(null);
  // For the v5 report the buttons sit inside the impression card, so the row width is worked out
  // from that card: its side padding, 32 or 16 twice, and two 1px borders. An inner width of 700
  // gives 700 - 64 - 2 = 634 and a row; 550 gives 550 - 32 - 2 = 516 and stacked buttons. In the
  // other bodies the width is left undefined and the row measures itself.
  const actions = showActions ? (
    <ResumeAnalysisReportActions
      rowWidth={detail.reportV5 ? inner - (inner >= 640 ? 64 : 32) - 2 : undefined}
      onStartInterview={props.onStartInterview}
      onUpdateReport={props.onUpdateReport}
      updateReportLabel={props.updateReportLabel}
      showStartInterview={props.showStartInterview}
    />
  ) : null;
  let body: ReactNode;
  // The v5 report wins when an attempt carries both forms.
  if (detail.reportV5) {
    body = (
      <ResumeAnalysisReportV5Body
        width={inner}
        report={detail.reportV5}
        actions={actions}
        headerBuilder={props.headerBuilder}
        showDisclaimer={props.showDisclaimer}
        sectionKeys={props.sectionKeys}
        onTopicSelected={props.onTopicSelected}
        initialTopic={props.initialTopic ?? null}
      />
    );
  } else if (detail.report) {
    body = <ResumeAnalysisLegacyReport width={inner} report={detail.report} actions={actions} />;
  } else {
    body = (
      <>
        <ReportUnavailable detail={detail} />
        {actions ? <div style={{ marginTop: 24 }}>{actions}</div> : null}
      </>
    );
  }
  return shell(
    <>
      {detail.isStale ? (
        <div style={{ marginBottom: 24 }}>
          <StaleNotice />
        </div>
      ) : null}
      {body}
      {detail.reportV5 || detail.report ? (
        <div style={{ marginTop: 24 }}>
          <AiDisclaimerNote />
        </div>
      ) : null}
    </>,
  );
}

/** The content width of a measured box: its width less its horizontal padding. */
function innerWidth(element: HTMLElement | null, outer: number): number {
  // Zero tells the view not to draw the report yet.
  if (!element || outer <= 0) return 0;
  const style = getComputedStyle(element);
  // Computed padding reads like "16px", which `parseFloat` turns into 16; text without a leading
  // number gives NaN and counts as 0. An outer width of 400 with 16 on both sides leaves 368.
  return outer - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

interface FirstQuestion {
  /**
   * Position in `report.topics`, which is what a jump needs; it may differ from the position in
   * the returned list.
   */
  readonly topicIndex: number;
  readonly text: string;
}

/** The first question of each of the first three topics that have one. */
export function firstQuestionsOf(report: ResumeAnalysisReportV5): readonly FirstQuestion[] {
  const out: FirstQuestion[] = [];
  // The cut to three comes before the check for questions, so a topic without any is not replaced
  // by the fourth. If the second topic has none, the result holds topic indexes 0 and 2.
  report.topics.slice(0, 3).forEach((topic, topicIndex) => {
    const first = topic.questions[0];
    if (first) out.push({ topicIndex, text: first.text });
  });
  return out;
}

function SectionHeader({ title, subtitle, prominent }: { title: string; subtitle?: string; prominent?: boolean }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 12 }}>
      <h3 style={{ margin: 0, fontSize: prominent ? 24 : 19, fontWeight: prominent ? 700 : 600, color: reportColors.ink }}>{title}</h3>
      {subtitle ? <span style={{ fontSize: 12, color: reportColors.muted }}>{subtitle}</span> : null}
    </div>
  );
}

/** A white card with a hairline border (the rule `vt-rr-card`), by the inner spacing of its variant. */
const card = (wide: boolean, extra: CSSProperties = {}): CSSProperties => ({
  padding: wide ? "24px 28px" : "20px 18px",
  ...extra,
});

function ImpressionCard({ report, wide, actions, jump }: { report: ResumeAnalysisReportV5; wide: boolean; actions: ReactNode; jump: (topicIndex: number) => void }) {
  const l10n = useL10n();
  // A topic gives at most one entry, so `topicIndex` can serve as the React key of the buttons
  // below.
  const firsts = firstQuestionsOf(report);
  // With zero, the heading and the question list are left out and only the impression and the
  // actions can remain.
  const n = firsts.length;
  const title = l10n.isChinese
    ? `最可能先被问的 ${n} 个问题`
    : n === 1
      ? "The question most likely to come first"
      : `The ${n} questions most likely to come first`;
  // The padding given here replaces the default from `card`. Its side values, 32 and 16, are also
  // built into the `rowWidth` sum in `ResumeAnalysisReportView`, so the two must change together.
  return (
    <div data-testid="resume-analysis-v5-summary" className="vt-rr-card" style={card(wide, { padding: wide ? "28px 32px 26px" : "18px 16px" })}>
      <div style={{ fontSize: 12, fontWeight: 500, letterSpacing: 0.24, color: reportColors.darkAccent }}>
        {l10n.pick("面试官读完这份简历的第一印象", "The interviewer's first impression of this resume")}
      </div>
      {report.impression !== "" ? (
        <p data-testid="resume-analysis-v5-impression" style={{ margin: "10px 0 0", fontFamily: serifStack, fontSize: wide ? 26 : 19, fontWeight: 400, lineHeight: 1.5, color: reportColors.ink }}>
          {report.impression}
        </p>
      ) : null}
      {n > 0 ? (
        <>
          <div role="heading" aria-level={3} style={{ marginTop: wide ? 26 : 16, display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 10 }}>
            <span style={{ fontSize: 15, fontWeight: 600, color: reportColors.ink }}>{title}</span>
            <span style={{ fontSize: 12, color: reportColors.muted }}>{l10n.pick("点开看怎么答", "Tap to see how to answer")}</span>
          </div>
          <div style={{ marginTop: 6 }}>
            {firsts.map((q, i) => (
              <button
                key={q.topicIndex}
                type="button"
                data-testid={`resume-analysis-v5-first-question-${i}`}
                onClick={() => jump(q.topicIndex)}
                style={{ display: "flex", width: "100%", alignItems: "baseline", gap: 0, padding: "10px 0", border: "none", borderTop: i > 0 ? `1px solid ${reportColors.hairline}` : "none", background: "transparent", cursor: "pointer", textAlign: "left", fontFamily: bodyFontStack }}
              >
                <span style={{ width: 28, flex: "none", fontFamily: serifStack, fontSize: 20, color: reportColors.accent }}>{i + 1}</span>
                <span style={{ flex: "1 1 0", minWidth: 0, fontSize: 15, color: reportColors.ink }}>{q.text}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
      {actions ? <div style={{ marginTop: n > 0 ? 10 : 16 }}>{actions}</div> : null}
    </div>
  );
}

// Chinese label, English label, and the rule of the chip's colours.
const CHIP_LOOK: Readonly<Record<string, readonly [string, string, string]>> = {
  专业知识: ["专业知识", "Knowledge", "vt-rr-chip-knowledge"],
  挑战追问: ["挑战追问", "Challenge", "vt-rr-chip-challenge"],
  经历深挖: ["经历深挖", "Experience", "vt-rr-chip-experience"],
};

export function questionTypeLabel(l10n: AppLocalizations, type: string): string {
  // The own-property test keeps a type such as "constructor" from matching something inherited
  // from the object prototype. An unknown type is shown as its raw text.
  const look = Object.hasOwn(CHIP_LOOK, type) ? CHIP_LOOK[type] : undefined;
  return look ? l10n.pick(look[0], look[1]) : type;
}

function QuestionTypeChip({ type }: { type: string }) {
  const l10n = useL10n();
  // An unknown type borrows the colours of 经历深挖, while its label stays its own text.
  const look = (Object.hasOwn(CHIP_LOOK, type) ? CHIP_LOOK[type]![2] : null) ?? CHIP_LOOK["经历深挖"]![2];
  return <span className={`vt-rr-chip ${look}`}>{questionTypeLabel(l10n, type)}</span>;
}

function TitledBlock({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="vt-rr-titled">
      <div className="vt-rr-titled-label">{label}</div>
      {children}
    </div>
  );
}

function AnswerPoint({ point }: { point: string }) {
  const l10n = useL10n();
  // Here `badge` only decides whether the badge appears; its wording comes from the localized
  // label, and `text` is drawn after it.
  const split = splitDecideBeforehandPrefix(point);
  return (
    <div className="vt-rr-point">
      <span className="vt-rr-point-dot" />
      <span className="vt-rr-point-text">
        {split.badge ? <span className="vt-rr-point-badge">{l10n.pick("面试前想好", "Decide beforehand")}</span> : null}
        {split.text}
      </span>
    </div>
  );
}

/**
 * Chinese uses one form for any count; English needs a singular, so 1 gives "1 line from your
 * resume" and 3 gives "3 lines from your resume".
 */
function quotedCountLabel(l10n: AppLocalizations, n: number): string {
  return l10n.isChinese ? `你简历里的原文（${n} 处）` : n === 1 ? "1 line from your resume" : `${n} lines from your resume`;
}

/**
 * The quote passes through `stripQuoteMarks` before one pair of curly marks is added here. An
 * empty source leaves out its line.
 */
function Quote({ source, quote }: { source: string; quote: string }) {
  return (
    <div className="vt-rr-quote">
      {source !== "" ? <div className="vt-rr-quote-source">{source}</div> : null}
      <div className="vt-rr-quote-text">{`“${stripQuoteMarks(quote)}”`}</div>
    </div>
  );
}

function QuotedLinesToggle({ topic, index }: { topic: ResumeAnalysisTopic; index: number }) {
  const l10n = useL10n();
  // Starts closed, and the quotes are not in the DOM until opened. The topics are keyed by index,
  // so the state belongs to a position: if the report changes while mounted, a topic with evidence
  // in the same place stays open.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button
        type="button"
        aria-expanded={open}
        data-testid={`resume-analysis-v5-topic-${index}-evidence-toggle`}
        onClick={() => setOpen((o) => !o)}
        style={{ display: "inline-flex", alignItems: "center", gap: 4, padding: "8px 0", border: "none", background: "transparent", cursor: "pointer", borderRadius: 4, fontFamily: bodyFontStack, fontSize: 12, color: reportColors.muted }}
      >
        <span aria-hidden="true" style={{ display: "inline-block", transform: open ? "rotate(90deg)" : "none", transition: "transform 120ms cubic-bezier(0.4, 0, 0.2, 1)" }}>›</span>
        {quotedCountLabel(l10n, topic.evidence.length)}
      </button>
      {open ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 2 }}>
          {topic.evidence.map((e, i) => (
            <Quote key={i} source={e.source} quote={e.quote} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The document layout's counterpart of `QuotedLinesToggle`: the same label and quotes, with
 * nothing to open.
 */
function QuotedLines({ topic }: { topic: ResumeAnalysisTopic }) {
  const l10n = useL10n();
  return (
    <div style={{ borderTop: `1px solid ${reportColors.hairline}`, paddingTop: 16 }}>
      <div style={{ fontSize: 13, fontWeight: 600, color: reportColors.body }}>{quotedCountLabel(l10n, topic.evidence.length)}</div>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 10 }}>
        {topic.evidence.map((e, i) => (
          <Quote key={i} source={e.source} quote={e.quote} />
        ))}
      </div>
    </div>
  );
}

function TopicBlock({ index, topic, wide, documentStyle }: { index: number; topic: ResumeAnalysisTopic; wide: boolean; documentStyle: boolean }) {
  const l10n = useL10n();
  // Matches the 32px number column of the card style, so the text lines up under the title. Narrow
  // cards and the document style use the full width instead.
  const inset = wide && !documentStyle ? 32 : 0;
  const hasAsk = topic.questions.length > 0;
  // A topic with only something to avoid still gets an answer column, without the "How to answer"
  // block.
  const hasAnswer = topic.answerPoints.length > 0 || topic.avoid !== "";
  const ask = hasAsk ? (
    <TitledBlock label={l10n.pick("会怎么问", "How they will ask")}>
      <div className="vt-rr-questions">
        {topic.questions.map((q, i) => (
          <div key={i} className="vt-rr-question">
            {q.type !== "" ? <QuestionTypeChip type={q.type} /> : null}
            <span className="vt-rr-question-text">{q.text}</span>
          </div>
        ))}
      </div>
    </TitledBlock>
  ) : null;
  const answer = hasAnswer ? (
    <div style={{ minWidth: 0 }}>
      {topic.answerPoints.length > 0 ? (
        <TitledBlock label={l10n.pick("怎么答", "How to answer")}>
          <div className="vt-rr-points">
            {topic.answerPoints.map((p, i) => (
              <AnswerPoint key={i} point={p} />
            ))}
          </div>
        </TitledBlock>
      ) : null}
      {topic.answerPoints.length > 0 && topic.avoid !== "" ? <div style={{ height: 12 }} /> : null}
      {topic.avoid !== "" ? (
        <div data-testid={`resume-analysis-v5-topic-${index}-avoid`} style={{ display: "flex", gap: 10, background: reportColors.amberTint, borderRadius: 12, padding: "11px 14px" }}>
          <span style={{ flex: "none", fontSize: 14, fontWeight: 600, color: reportColors.amber }}>{l10n.pick("避免", "Avoid")}</span>
          <span style={{ flex: "1 1 0", minWidth: 0, fontSize: 14, color: reportColors.ink }}>{topic.avoid}</span>
        </div>
      ) : null}
    </div>
  ) : null;
  // Questions and answers stand side by side only when the width is wide and both exist; a lone
  // block takes the full row. The `minWidth: 0` on the columns lets them shrink below the width of
  // their content instead of overflowing.
  const body = (
    <>
      <div style={{ display: "flex", alignItems: "baseline" }}>
        <span style={{ width: documentStyle ? 38 : 32, flex: "none", fontFamily: serifStack, color: reportColors.accent, fontSize: documentStyle ? 30 : 24, fontWeight: 700 }}>{index + 1}</span>
        <h4 style={{ flex: "1 1 0", minWidth: 0, margin: 0, fontSize: documentStyle ? 24 : 18, fontWeight: documentStyle ? 700 : 600, color: reportColors.ink }}>{topic.title}</h4>
      </div>
      {topic.why !== "" ? (
        <p data-testid={`resume-analysis-v5-topic-${index}-why`} style={{ margin: `${documentStyle ? 10 : 6}px 0 0 ${inset}px`, fontSize: documentStyle ? 15 : 14, color: documentStyle ? reportColors.body : reportColors.muted }}>
          {topic.why}
        </p>
      ) : null}
      {ask || answer ? (
        <div style={{ marginLeft: inset, marginTop: wide || documentStyle ? 18 : 16, display: "flex", flexDirection: wide && ask && answer ? "row" : "column", gap: wide ? 24 : 16 }}>
          {ask ? <div style={{ flex: 1, minWidth: 0 }}>{ask}</div> : null}
          {answer ? <div style={{ flex: 1, minWidth: 0 }}>{answer}</div> : null}
        </div>
      ) : null}
      {topic.evidence.length > 0 ? (
        <div style={{ marginLeft: inset, marginTop: documentStyle ? 22 : 12 }}>
          {documentStyle ? <QuotedLines topic={topic} /> : <QuotedLinesToggle topic={topic} index={index} />}
        </div>
      ) : null}
    </>
  );
  // Both styles carry the same test id; the document style just drops the card frame.
  return documentStyle ? <div data-testid={`resume-analysis-v5-topic-${index}`}>{body}</div> : (
    <div data-testid={`resume-analysis-v5-topic-${index}`} className="vt-rr-card" style={card(wide)}>
      {body}
    </div>
  );
}

/**
 * Numbers are padded to two digits: the first item shows 01, the tenth 10.
 */
function ChecklistCard({ items, wide }: { items: readonly string[]; wide: boolean }) {
  return (
    <div data-testid="resume-analysis-v5-checklist" className="vt-rr-card" style={card(wide, { padding: wide ? "8px 28px" : "8px 18px" })}>
      {items.map((item, i) => (
        <div key={i} className="vt-rr-check">
          <span className="vt-rr-check-number">{String(i + 1).padStart(2, "0")}</span>
          <span className="vt-rr-check-text">{item}</span>
        </div>
      ))}
    </div>
  );
}

interface V5BodyProps {
  /**
   * Content width without the view's insets. The view mounts this body only once the width is
   * above zero.
   */
  width: number;
  report: ResumeAnalysisReportV5;
  actions: ReactNode;
  headerBuilder?: ResumeAnalysisReportViewProps["headerBuilder"];
  showDisclaimer: boolean;
  sectionKeys?: ResumeAnalysisReportViewProps["sectionKeys"];
  onTopicSelected?: (index: number) => void;
  initialTopic: number | null;
}

function ResumeAnalysisReportV5Body({ width, report, actions, headerBuilder, showDisclaimer, sectionKeys, onTopicSelected, initialTopic }: V5BodyProps) {
  const l10n = useL10n();
  // The same 640 limit is used for `rowWidth` in `ResumeAnalysisReportView`; if they differ, the
  // button row is computed for the wrong card padding.
  const wide = width >= 640;
  const count = report.topics.length;
  // One anchor per topic, renewed when the number of topics changes.
  const topicKeys = useMemo(() => Array.from({ length: count }, () => ({ current: null as HTMLElement | null })), [count]);
  // Takes a topic index. A host callback takes over completely and no scrolling happens here.
  const jump = (index: number) => {
    if (onTopicSelected) {
      onTopicSelected(index);
      return;
    }
    // The host's anchor comes first, then this component's own. The own anchors are attached only
    // in the card layout, so in the document layout a topic missing from `sectionKeys` makes the
    // jump do nothing, as does an index out of range.
    const anchor = sectionKeys?.get(String(new ReportPart(ReportPartKind.topic, index))) ?? topicKeys[index];
    if (anchor?.current) scrollElementToTop(anchor.current, TOPIC_JUMP_MS);
  };
  // The effect below runs once and would otherwise keep the `jump` of the first render. Through
  // the ref, the delayed call reaches the latest callback and anchors.
  const jumpRef = useRef(jump);
  jumpRef.current = jump;
  useEffect(() => {
    // With three topics, 0 to 2 are accepted; null or any other index leaves the report where it
    // is.
    if (initialTopic === null || initialTopic < 0 || initialTopic >= count) return;
    let shown = true;
    afterNextFrame(() => {
      if (shown) jumpRef.current(initialTopic);
    });
    // Unmounting before the frame arrives cancels the jump, so the host is not called for a report
    // that is gone.
    return () => {
      shown = false;
    };
    // Only once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const firsts = firstQuestionsOf(report);
  // The builder gets plain texts, so its `jump` maps a position back to the topic: with topic
  // indexes 0 and 2, position 1 leads to topic 2. An unknown position is ignored. `actions` is
  // drawn only by the impression card, so a custom header has to supply its own buttons.
  const header = headerBuilder
    ? headerBuilder(report.impression, firsts.map((f) => f.text), (i) => {
        const f = firsts[i];
        if (f) jump(f.topicIndex);
      })
    : <ImpressionCard report={report} wide={wide} actions={actions} jump={jump} />;
  // Looked up by the part's string form, so the host must build its map keys the same way. The
  // summary and the checklist exist once and use index 0.
  const anchorOf = (kind: ReportPartKind, index: number) => sectionKeys?.get(String(new ReportPart(kind, index)));
  // Writes the element into the host's ref object, and React passes null on unmount, which clears
  // it. The `void` keeps the ref callback from returning the assigned element. Without an anchor
  // the node still gets a plain div, so the layout's gaps stay the same.
  const wrap = (anchor: RefObject<HTMLElement | null> | undefined, node: ReactNode, key?: string | number) =>
    anchor ? (
      <div key={key} ref={(el) => void (anchor.current = el)}>
        {node}
      </div>
    ) : (
      <div key={key}>{node}</div>
    );
  const checklistHeader = (
    <SectionHeader
      prominent={sectionKeys !== undefined}
      title={l10n.pick("可能顺带问到的基础题", "Fundamentals that may come up")}
      subtitle={l10n.pick(`按你简历里出现的技术和名词 · ${report.knowledgeChecklist.length} 题`, `From the tools and terms in your resume · ${report.knowledgeChecklist.length}`)}
    />
  );
  // An empty list gives null, which drops the header along with the card in both layouts.
  const checklist = report.knowledgeChecklist.length > 0 ? (
    <>
      {checklistHeader}
      <div style={{ marginTop: 14 }}>
        <ChecklistCard items={report.knowledgeChecklist} wide={wide} />
      </div>
    </>
  ) : null;

  // The presence of the map decides, so even an empty one selects the document layout. This layout
  // has no topics heading, no empty-topics card and no closing disclaimer paragraph.
  if (sectionKeys) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 56 }}>
        {wrap(anchorOf(ReportPartKind.summary, 0), header)}
        {report.topics.map((topic, i) => wrap(anchorOf(ReportPartKind.topic, i), <TopicBlock index={i} topic={topic} wide={wide} documentStyle />, i))}
        {checklist ? wrap(anchorOf(ReportPartKind.checklist, 0), checklist) : null}
      </div>
    );
  }
  // The card layout fills `topicKeys` as its topics mount, which is what `jump` scrolls to. The
  // array is built with `count` entries, the same number as the topics drawn, so the non-null
  // index below holds.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {header}
      <div style={{ marginTop: 36 }}>
        <SectionHeader
          title={l10n.pick("会被深挖的话题", "Topics they will dig into")}
          subtitle={count > 0 ? l10n.pick(`按被问到的可能性排序 · ${count} 个`, `Most likely first · ${count}`) : undefined}
        />
      </div>
      <div style={{ marginTop: 14, display: "flex", flexDirection: "column", gap: 14 }}>
        {count > 0 ? (
          report.topics.map((topic, i) => (
            <div key={i} ref={(el) => void (topicKeys[i]!.current = el)}>
              <TopicBlock index={i} topic={topic} wide={wide} documentStyle={false} />
            </div>
          ))
        ) : (
          <div data-testid="resume-analysis-v5-no-topics" className="vt-rr-card" style={card(wide, { padding: wide ? 28 : 18, color: reportColors.muted, fontSize: 14 })}>
            {l10n.pick(
              "简历里能展开追问的内容不多，暂时没有可以深挖的话题。补充项目或工作细节后再分析一次。",
              "The resume has little to follow up on, so there are no topics to dig into yet. Add project or work details and analyze again.",
            )}
          </div>
        )}
      </div>
      {checklist ? <div style={{ marginTop: 36 }}>{checklist}</div> : null}
      {showDisclaimer ? (
        <p data-testid="resume-analysis-v5-disclaimer" style={{ margin: "24px 0 0", fontSize: 12, color: reportColors.muted }}>
          {l10n.pick(
            "以上问题根据简历内容推测，实际面试不一定都会问到；分析只看简历文字，没有结合具体岗位。",
            "These questions are inferred from your resume, and a real interview may not ask them all. The analysis reads only the resume text, not a specific role.",
          )}
        </p>
      ) : null}
    </div>
  );
}
