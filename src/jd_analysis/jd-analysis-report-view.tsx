/*
 * Draws a JD analysis report either as a page of cards or, when the host passes section keys, as
 * one open document. The main component waits for a measured width, then builds the role brief,
 * checklist, employer questions and topic blocks once, and the two layouts arrange those same
 * pieces. Taps on a first question and the initial topic share one jump function, which calls the
 * host's callback or scrolls to an element kept in a ref array. What is folded open is local state
 * of each toggle, so it lasts only while that toggle stays mounted.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { ReportPart } from "../core/models/report-part";
import { ReportPartKind } from "../core/models/report-part-kind";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY } from "../core/theme";
import { AiDisclaimerNote } from "../core/ui/ai-marks";
import { ChevronForwardIcon } from "../core/ui/icons";
import { scrollElementToTop } from "../core/ui/scroll-to-element";
import { useElementWidth } from "../core/ui/use-element-width";
import { afterNextFrame } from "../core/util/after-frame";
import type { JdAnalysisReportV2, JdAnalysisTopic, JdAnalysisTopicQuestion } from "./jd-analysis-models";
import "./jd-analysis-report.css";
import { jdReportColors } from "./jd-report-colors";
import {
  jdChecklistNumber,
  jdFirstQuestions,
  jdFirstQuestionsHeading,
  jdQuestionType,
  jdQuotedLinesLabel,
  jdRequirementRows,
  jdSourceText,
  stripQuoteMarks,
} from "./jd-report-parts";

const ACCENT = jdReportColors.accent;
const DARK_ACCENT = jdReportColors.darkAccent;
/**
 * Set on the conclusion and on the numerals of topics, first questions and employer questions.
 * Checklist numbers stay in the body font.
 */
const serif = fontStack(SERIF_FONT_FAMILY);

/**
 * Only `report` and `showDisclaimer` are required. Topic indexes here are zero-based positions in
 * `report.topics`.
 */
export interface JdAnalysisReportViewProps {
  report: JdAnalysisReportV2;
  /**
   * Handed to `jdSourceText` together with the report, undefined becoming null. The resulting text
   * is shown only in the card layout.
   */
  rawJdText?: string | null;
  /**
   * Sits at the foot of the role brief in both layouts.
   */
  action?: ReactNode;
  /**
   * Governs only the longer note at the end of the card layout. `AiDisclaimerNote` is drawn
   * whatever this says.
   */
  showDisclaimer: boolean;
  /** The host's scroll keys by `String(ReportPart)`; giving it selects the embedded (document) mode. */
  sectionKeys?: ReadonlyMap<string, string> | null;
  /**
   * When given, it replaces the view's own scrolling: the host receives the index and must do the
   * moving itself.
   */
  onTopicSelected?: ((index: number) => void) | null;
  /**
   * Read once, on mount; later changes have no effect. An index outside the topics is ignored.
   */
  initialTopic?: number | null;
}

/**
 * Section heading at level 3, the same level as a topic's title. `prominent` gives 24px at weight
 * 700, which matches topic titles in the document layout, so sections there carry equal weight. An
 * empty subtitle draws nothing.
 */
function Heading({
  title,
  subtitle,
  prominent = false,
}: {
  title: string;
  subtitle?: string;
  prominent?: boolean;
}) {
  return (
    <div
      role="heading"
      aria-level={3}
      style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 8 }}
    >
      <span
        style={{ fontSize: prominent ? 24 : 19, fontWeight: prominent ? 700 : 600, color: appColors.ink }}
      >
        {title}
      </span>
      {subtitle ? <span style={{ fontSize: 13, color: appColors.muted }}>{subtitle}</span> : null}
    </div>
  );
}

/**
 * One level below `Heading`, for the groups inside the role brief card.
 */
function CardHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div
      role="heading"
      aria-level={4}
      style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 8 }}
    >
      <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>{title}</span>
      {subtitle ? <span style={{ fontSize: 12, color: appColors.muted }}>{subtitle}</span> : null}
    </div>
  );
}

function QuestionTypeChip({ type }: { type: string }) {
  const l10n = useL10n();
  // `look` becomes the suffix of the chip's class, so each value it can take needs a matching
  // `.vt-jr-chip-` rule in the stylesheet. The label is picked in the reader's language.
  const { label, look } = jdQuestionType(type, (zh, en) => l10n.pick(zh, en));
  return <span className={`vt-jr-chip vt-jr-chip-${look}`}>{label}</span>;
}

/** `fill`: the text beside a number, taking the rest of its row. */
function QuestionText({ question, fill = false }: { question: JdAnalysisTopicQuestion; fill?: boolean }) {
  // A question with an empty type gets its text alone, with no chip.
  return (
    <span className={fill ? "vt-jr-question vt-jr-fill" : "vt-jr-question"}>
      {question.type !== "" ? <QuestionTypeChip type={question.type} /> : null}
      {question.text}
    </span>
  );
}

function Quote({ line }: { line: string }) {
  // Marks already on the line are stripped before this pair is added, so a line stored with quotes
  // does not show them twice.
  return <div className="vt-jr-quote">{`“${stripQuoteMarks(line)}”`}</div>;
}

/**
 * The folded form of a topic's evidence, used in the card layout. The label counts the lines even
 * while closed, and the quotes are mounted only while open.
 */
function QuotedLinesToggle({ lines, testId }: { lines: readonly string[]; testId: string }) {
  const l10n = useL10n();
  // Starts closed. Unmounting the toggle forgets this, which is why the report must stay mounted
  // once drawn.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <button
        type="button"
        className="vt-tap"
        data-testid={testId}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          width: "100%",
          border: "none",
          background: "transparent",
          padding: "4px 0",
          color: appColors.muted,
          fontFamily: bodyFontStack,
          fontSize: 13,
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <span
          style={{
            display: "inline-flex",
            transition: "transform 120ms",
            transform: open ? "rotate(90deg)" : "none",
          }}
        >
          <ChevronForwardIcon size={14} />
        </span>
        {jdQuotedLinesLabel(lines.length, (zh, en) => l10n.pick(zh, en))}
      </button>
      {open ? lines.map((line, i) => <Quote key={i} line={line} />) : null}
    </div>
  );
}

/**
 * One topic: number and title, then why it matters, the questions beside or above the preparation
 * points, and the quoted lines. `documentStyle` drops the card, the indent and the fold, so that
 * the quotes can be read without a tap.
 */
function TopicBlock({
  index,
  topic,
  wide,
  documentStyle,
}: {
  index: number;
  topic: JdAnalysisTopic;
  wide: boolean;
  documentStyle: boolean;
}) {
  const l10n = useL10n();
  // Only a wide card is indented. The same 32 is the minimum width of the topic number; at 0,
  // `indent || undefined` leaves that width unset.
  const indent = wide && !documentStyle ? 32 : 0;
  // Null, not an empty column, when there are no questions: the body tests this value and
  // `prepare` to choose its direction and to skip the pair altogether.
  const questions =
    topic.questions.length > 0 ? (
      <div className="vt-jr-column">
        <div className="vt-jr-label">{l10n.pick("会怎么问", "How they will ask")}</div>
        <div className="vt-jr-questions">
          {topic.questions.map((q, i) => (
            <QuestionText key={i} question={q} />
          ))}
        </div>
      </div>
    ) : null;
  // Null when empty, for the same test as `questions`.
  const prepare =
    topic.preparePoints.length > 0 ? (
      <div className="vt-jr-column">
        <div className="vt-jr-label">{l10n.pick("面试前准备", "Prepare beforehand")}</div>
        <div className="vt-jr-points">
          {topic.preparePoints.map((point, i) => (
            <div key={i} className="vt-jr-point">
              {point}
            </div>
          ))}
        </div>
      </div>
    ) : null;
  // The two columns stand side by side only when the block is wide and both exist. A wide topic
  // with questions but no preparation points keeps a single column. An empty `why` and an empty
  // evidence list leave no element behind, so the 16px gap is not doubled.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, paddingLeft: indent }}>
      {topic.why !== "" ? (
        <div data-testid={`jd-analysis-v2-topic-${index}-why`} className="vt-jr-why">
          {topic.why}
        </div>
      ) : null}
      {questions || prepare ? (
        <div
          style={{
            display: "flex",
            flexDirection: wide && questions && prepare ? "row" : "column",
            gap: wide ? 24 : 16,
          }}
        >
          {questions}
          {prepare}
        </div>
      ) : null}
      {topic.evidence.length > 0 ? (
        documentStyle ? (
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 10,
              borderTop: `1px solid ${appColors.hairline}`,
              paddingTop: 12,
            }}
          >
            <div className="vt-jr-label">
              {jdQuotedLinesLabel(topic.evidence.length, (zh, en) => l10n.pick(zh, en))}
            </div>
            {topic.evidence.map((line, i) => (
              <Quote key={i} line={line} />
            ))}
          </div>
        ) : (
          <QuotedLinesToggle lines={topic.evidence} testId={`jd-analysis-v2-topic-${index}-evidence`} />
        )
      ) : null}
    </div>
  );
  // Test ids use the zero-based index while readers see it plus one: topic 0 has the id ending in
  // `topic-0` and shows the number 1.
  return (
    <div
      data-testid={`jd-analysis-v2-topic-${index}`}
      className={documentStyle ? undefined : "vt-jr-card"}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      <div role="heading" aria-level={3} style={{ display: "flex", alignItems: "baseline", gap: 12 }}>
        <span
          style={{
            fontFamily: serif,
            color: ACCENT,
            fontSize: documentStyle ? 30 : 24,
            minWidth: indent || undefined,
          }}
        >
          {index + 1}
        </span>
        <span
          style={{
            fontSize: documentStyle ? 24 : 18,
            fontWeight: documentStyle ? 700 : 600,
            color: appColors.ink,
          }}
        >
          {topic.title}
        </span>
      </div>
      {body}
    </div>
  );
}

/**
 * The job text the report was made from, closed at first and mounted only while open. `pre-wrap`
 * keeps the line breaks of the text, which would otherwise collapse into one paragraph. The badge
 * appears when the text was read from screenshots.
 */
function SourceTextCard({ text, fromScreenshots }: { text: string; fromScreenshots: boolean }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="jd-analysis-v2-original-jd" className="vt-jr-card" style={{ padding: 0 }}>
      <button
        type="button"
        className="vt-tap"
        data-testid="jd-analysis-v2-original-jd-toggle"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "100%",
          border: "none",
          background: "transparent",
          padding: "16px 20px",
          fontFamily: bodyFontStack,
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>
          {l10n.pick("原始 JD", "Original JD")}
        </span>
        {fromScreenshots ? (
          <span
            style={{
              fontSize: 11,
              padding: "1px 6px",
              borderRadius: 6,
              background: jdReportColors.accentTint,
              color: DARK_ACCENT,
            }}
          >
            {l10n.pick("从截图识别", "Read from screenshots")}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 13, color: appColors.brand }}>
          {open ? l10n.pick("收起", "Hide") : l10n.pick("展开", "Show")}
        </span>
      </button>
      {open ? (
        <div
          data-testid="jd-analysis-v2-original-jd-text"
          style={{
            padding: "0 20px 16px",
            whiteSpace: "pre-wrap",
            fontSize: 14,
            lineHeight: 1.7,
            color: appColors.bodyText,
          }}
        >
          {text}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A card of plain text rows. The caller draws the number through `numbered`, which receives a
 * zero-based index, so callers add one themselves. The rows hold no state, so the index is enough
 * as a key.
 */
function NumberedRows({
  items,
  numbered,
  testId,
}: {
  items: readonly string[];
  numbered: (i: number) => ReactNode;
  testId: string;
}) {
  return (
    <div data-testid={testId} className="vt-jr-card" style={{ padding: "4px 20px" }}>
      {items.map((item, i) => (
        <div key={i} className="vt-jr-row">
          {numbered(i)}
          <span className="vt-jr-fill">{item}</span>
        </div>
      ))}
    </div>
  );
}

/** A schema-2 JD report: a column the host scrolls. Content is shown as text, never as markup. */
export function JdAnalysisReportView({
  report,
  rawJdText,
  action,
  showDisclaimer,
  sectionKeys,
  onTopicSelected,
  initialTopic,
}: JdAnalysisReportViewProps) {
  const l10n = useL10n();
  // `rootRef` has to sit on the outer element of every return below, the empty one included,
  // because the width is measured through it.
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  // Depends on the view's own width, not the window's: 639 is narrow, 640 is wide.
  const wide = width >= 640;
  // Even an empty map selects the document layout, since any object is truthy; its parts then
  // simply go without ids.
  const embedded = !!sectionKeys;
  // One slot per topic, filled by the ref callbacks in `topicBlock` and read by the jump.
  const topicRefs = useRef<Array<HTMLDivElement | null>>([]);
  // A changed number of topics starts a fresh array, so no slot outlives its topic. The slots fill
  // again in the same commit, because the inline ref callbacks are new on each render and React
  // calls them again.
  if (topicRefs.current.length !== report.topics.length) topicRefs.current = report.topics.map(() => null);

  // Single route for first-question taps and for the initial topic. The host's callback takes
  // precedence; without it, a topic that is not mounted yet has a null slot and the jump does
  // nothing.
  const jumpToJdTopic = (index: number) => {
    if (onTopicSelected) {
      onTopicSelected(index);
      return;
    }
    const element = topicRefs.current[index];
    if (element) scrollElementToTop(element);
  };
  // The mount effect runs once but jumps some frames later. Going through this ref, it calls the
  // function of the latest render, with the current `onTopicSelected`, rather than the one
  // captured at mount.
  const jumpRef = useRef(jumpToJdTopic);
  jumpRef.current = jumpToJdTopic;

  const topicCount = report.topics.length;
  // With three topics, 0 to 2 are accepted, while -1 and 3 are dropped. The jump waits two frames
  // because the first render may be only the empty measuring div, whose topic slots are still
  // null; this leaves time for the width to arrive and the topics to mount.
  useEffect(() => {
    if (initialTopic === null || initialTopic === undefined || initialTopic < 0 || initialTopic >= topicCount)
      return;
    // Cleared on unmount and checked just before the jump, so a view removed within those two
    // frames neither scrolls nor calls the host.
    let shown = true;
    afterNextFrame(() => afterNextFrame(() => shown && jumpRef.current(initialTopic)));
    return () => {
      shown = false;
    };
    // Only the first showing lands on the topic.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Measured before the report is first drawn, so that it is laid out once, in the form its width
  // takes. Once drawn it stays (a host hidden for a while keeps what was opened).
  const drawn = useRef(false);
  // The flag is never set back. If the width later reads 0, the report takes its narrow form
  // instead of giving way to the empty div, which would unmount the toggles and close them.
  if (width > 0) drawn.current = true;
  // Hooks must all stay above this return. One placed below would be skipped on the measuring
  // render and break React's fixed hook order.
  if (!drawn.current) return <div ref={rootRef} />;

  // Wraps a part in an element whose id is the host's scroll key. The lookup uses the string form
  // of a `ReportPart`, so the map must be keyed with the same kind and index. A part with no key
  // is returned bare: still shown, but without an id to scroll to.
  const keyed = (kind: ReportPartKind, index: number, node: ReactNode) => {
    const key = sectionKeys?.get(String(new ReportPart(kind, index)));
    return key ? (
      <div id={key} data-report-part={key}>
        {node}
      </div>
    ) : (
      node
    );
  };

  // Each entry carries its question and the `topicIndex` that a tap jumps to; the same indexes
  // decide below which topics are drawn at once.
  const firstQuestions = jdFirstQuestions(report);
  // Split into required and bonus. Each group is one row of a two-column grid, its wrapper using
  // `display: contents` so that label and tags become the cells. A group with no items adds no
  // row.
  const requirements = jdRequirementRows(report.requirements);
  const source = jdSourceText(report, rawJdText ?? null);

  // Shared by both layouts. Role name, conclusion, first questions, requirements and action each
  // appear only when there is something to show, so a sparse report shrinks to the card's title
  // line.
  const roleBrief = (
    <div
      data-testid="jd-analysis-v2-summary"
      className="vt-jr-card"
      style={{ display: "flex", flexDirection: "column", gap: 16 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
        <span style={{ fontSize: 13, fontWeight: 600, color: DARK_ACCENT }}>
          {l10n.pick("岗位情报", "Role brief")}
        </span>
        {report.roleName !== "" ? (
          <span
            data-testid="jd-analysis-v2-role"
            style={{
              fontSize: 13,
              border: `1px solid ${appColors.strongBorder}`,
              borderRadius: 999,
              padding: "2px 10px",
              color: appColors.ink,
            }}
          >
            {report.roleName}
          </span>
        ) : null}
      </div>
      {report.conclusion !== "" ? (
        <div
          data-testid="jd-analysis-v2-conclusion"
          style={{ fontFamily: serif, fontSize: wide ? 26 : 19, lineHeight: 1.5, color: appColors.ink }}
        >
          {report.conclusion}
        </div>
      ) : null}
      {firstQuestions.length > 0 ? (
        <div style={{ display: "flex", flexDirection: "column" }}>
          <CardHeading
            title={jdFirstQuestionsHeading(firstQuestions.length, (zh, en) => l10n.pick(zh, en))}
            subtitle={l10n.pick("点开看怎么准备", "Tap to see how to prepare")}
          />
          {firstQuestions.map((entry, i) => (
            <button
              key={i}
              type="button"
              className="vt-tap vt-jr-first"
              data-testid={`jd-analysis-v2-first-question-${i}`}
              onClick={() => jumpToJdTopic(entry.topicIndex)}
              style={{ fontFamily: bodyFontStack }}
            >
              <span style={{ fontFamily: serif, color: ACCENT, fontSize: 18 }}>{i + 1}</span>
              <QuestionText question={entry.question} fill />
            </button>
          ))}
        </div>
      ) : null}
      {report.requirements.length > 0 ? (
        <div
          data-testid="jd-analysis-v2-requirements"
          style={{ display: "flex", flexDirection: "column", gap: 10 }}
        >
          <CardHeading title={l10n.pick("JD 写的硬性条件", "Requirements stated in the JD")} />
          <div
            style={{
              display: "grid",
              gridTemplateColumns: "minmax(36px, max-content) 1fr",
              columnGap: 12,
              rowGap: 8,
            }}
          >
            {(
              [
                ["required", requirements.required, l10n.pick("必需", "Required"), false],
                ["bonus", requirements.bonus, l10n.pick("加分", "Bonus"), true],
              ] as const
            ).map(([name, items, label, muted]) =>
              items.length === 0 ? null : (
                <div
                  key={name}
                  data-testid={`jd-analysis-v2-requirements-${name}`}
                  style={{ display: "contents" }}
                >
                  <span
                    style={{ fontSize: 13, color: muted ? appColors.muted : appColors.ink, paddingTop: 4 }}
                  >
                    {label}
                  </span>
                  <span style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                    {items.map((r, i) => (
                      <span
                        key={i}
                        className={muted ? "vt-jr-requirement vt-jr-requirement-muted" : "vt-jr-requirement"}
                      >
                        {r.text}
                      </span>
                    ))}
                  </span>
                </div>
              ),
            )}
          </div>
        </div>
      ) : null}
      {action ? <div style={{ alignSelf: "flex-start" }}>{action}</div> : null}
    </div>
  );

  // Null when there are no items, so each layout can leave out its wrapper and spacing too. Only
  // the heading size depends on the layout.
  const checklist =
    report.knowledgeChecklist.length > 0 ? (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Heading
          prominent={embedded}
          title={l10n.pick("可能顺带问到的基础题", "Fundamentals that may come up")}
          subtitle={l10n.pick(
            `按 JD 里的技术和名词 · ${report.knowledgeChecklist.length} 题`,
            `From the tools and terms in the JD · ${report.knowledgeChecklist.length}`,
          )}
        />
        <NumberedRows
          testId="jd-analysis-v2-checklist"
          items={report.knowledgeChecklist}
          numbered={(i) => (
            <span style={{ color: appColors.muted, fontVariantNumeric: "tabular-nums" }}>
              {jdChecklistNumber(i + 1)}
            </span>
          )}
        />
      </div>
    ) : null;

  // Follows the checklist's pattern, null when empty, but numbers its rows with plain serif
  // numerals in the accent colour.
  const askEmployer =
    report.askEmployer.length > 0 ? (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Heading
          prominent={embedded}
          title={l10n.pick("面试前可以问清楚的", "Worth asking before the interview")}
          subtitle={l10n.pick("JD 没写，可以直接问 HR 或面试官", "Not in the JD; ask HR or the interviewer")}
        />
        <NumberedRows
          testId="jd-analysis-v2-ask-employer"
          items={report.askEmployer}
          numbered={(i) => <span style={{ fontFamily: serif, color: ACCENT }}>{i + 1}</span>}
        />
      </div>
    ) : null;

  // The topics the first questions lead to are drawn at once, so that a jump to one has no topics
  // to draw on its way; the rest wait until they near the viewport.
  const drawnAtOnce = Math.max(0, ...firstQuestions.map((entry) => entry.topicIndex + 1));
  // If the first questions lead to topics 0 and 3, `drawnAtOnce` is max(0, 1, 4) = 4: topics 0 to
  // 3 get no class, and topic 4 onwards gets the deferring one. With no first questions it is 0
  // and every card is deferred. The document layout defers none.
  const deferred = (i: number) =>
    embedded || i < drawnAtOnce ? undefined : wide ? "vt-jr-topic vt-jr-topic-wide" : "vt-jr-topic";
  // The ref goes on the outer wrapper, so a jump lands at the top of the block. React passes null
  // on unmount, which clears the slot. `void` discards the assignment's value, as a ref callback
  // should not return the element.
  const topicBlock = (topic: JdAnalysisTopic, i: number) => (
    <div key={i} className={deferred(i)} ref={(element) => void (topicRefs.current[i] = element)}>
      <TopicBlock index={i} topic={topic} wide={wide} documentStyle={embedded} />
    </div>
  );

  // The document layout leaves out the source text, the longer disclaimer and the message for a
  // report without topics.
  if (embedded) {
    // Single parts are keyed with index 0 and topics with their own position. The closing note's
    // -32 margin cuts the 56 gap to 24, the space it also has in the card layout.
    return (
      <div
        ref={rootRef}
        style={{ display: "flex", flexDirection: "column", gap: 56, fontFamily: bodyFontStack }}
      >
        {keyed(ReportPartKind.summary, 0, roleBrief)}
        {report.topics.map((topic, i) => (
          <div key={i}>{keyed(ReportPartKind.topic, i, topicBlock(topic, i))}</div>
        ))}
        {checklist ? keyed(ReportPartKind.checklist, 0, checklist) : null}
        {askEmployer ? keyed(ReportPartKind.askEmployer, 0, askEmployer) : null}
        <div style={{ marginTop: -32 }}>
          <AiDisclaimerNote />
        </div>
      </div>
    );
  }

  // The root has no gap here, so each block brings its own top margin and an absent block leaves
  // no hole. A report without topics shows a card asking for a fuller JD in place of the topic
  // list, and the source card is left out when its text is empty.
  return (
    <div ref={rootRef} style={{ display: "flex", flexDirection: "column", fontFamily: bodyFontStack }}>
      {roleBrief}
      <div style={{ marginTop: 36 }}>
        {report.topics.length === 0 ? (
          <div
            data-testid="jd-analysis-v2-no-topics"
            className="vt-jr-card"
            style={{ fontSize: 15, lineHeight: 1.7, color: appColors.bodyText }}
          >
            {l10n.pick(
              "这份 JD 信息太少，暂时看不出面试重点。补充完整的职责和任职要求后再分析一次。",
              "This JD has too little detail to show what the interview will focus on. Add the full responsibilities and requirements, then analyze again.",
            )}
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
            <Heading
              title={l10n.pick("面试重点", "Interview focus")}
              subtitle={l10n.pick(
                `按面试官花的时间排序 · ${report.topics.length} 个`,
                `By interviewer time spent · ${report.topics.length}`,
              )}
            />
            {report.topics.map(topicBlock)}
          </div>
        )}
      </div>
      {checklist ? (
        <div className="vt-jr-list" style={{ marginTop: 36 }}>
          {checklist}
        </div>
      ) : null}
      {askEmployer ? (
        <div className="vt-jr-list" style={{ marginTop: 36 }}>
          {askEmployer}
        </div>
      ) : null}
      {source.text !== "" ? (
        <div style={{ marginTop: 36 }}>
          <SourceTextCard text={source.text} fromScreenshots={source.fromScreenshots} />
        </div>
      ) : null}
      {showDisclaimer ? (
        <div
          data-testid="jd-analysis-v2-disclaimer"
          style={{ marginTop: 24, fontSize: 12, lineHeight: 1.6, color: appColors.muted }}
        >
          {l10n.pick(
            "以上根据 JD 和行业常识推测，实际面试不一定都会问到；分析只看 JD，没有结合你的简历。",
            "This is inferred from the JD and common industry practice, and a real interview may not cover all of it. The analysis reads only the JD, not your resume.",
          )}
        </div>
      ) : null}
      <div style={{ marginTop: 24 }}>
        <AiDisclaimerNote />
      </div>
    </div>
  );
}
