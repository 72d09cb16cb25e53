import { memo, type ReactNode } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { KeptScrollArea } from "../../core/ui/kept-scroll-area";
import type { KeptScrollPositions } from "../../core/util/kept-scroll-positions";
import { appColors } from "../../core/theme";
import { LeavingScope, useLeaving } from "../../core/ui/leaving";
import { Spinner } from "./live-session-bars";
import {
  CopilotAnswerStatus,
  effectiveAnswerStatus,
  shownAnswerStatus,
  formatClockTime,
  type CopilotQuestionEntry,
} from "./transcript-row-builder";
import { useLiveAnswer, type LiveAnswerSource } from "./use-live-answer";

// Skipped, not `display: none`, which would drop its layout (the whole answer's) at once; out of
// the flow, so that what is shown in its place lays out as without it.
const LEAVING_STYLE = {
  position: "absolute",
  inset: 0,
  visibility: "hidden",
  contentVisibility: "hidden",
} as const;

/** How far an inactive panel's content fades. */
const INACTIVE_OPACITY = 0.45;

/** How an answer's text is drawn; the Markdown renderer plugs in here. */
export type AnswerRenderer = (text: string) => ReactNode;

/** Plain pre-wrapped text: the answer as the service wrote it, never parsed as HTML. */
export const plainAnswerRenderer: AnswerRenderer = (text) => (
  <div style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{text}</div>
);

function LiveQuestionHeader({ entry, badge }: { entry: CopilotQuestionEntry; badge?: ReactNode }) {
  const l10n = useL10n();
  const time = formatClockTime(entry.firstSeenAt);
  const writing = effectiveAnswerStatus(entry) === CopilotAnswerStatus.writing;
  return (
    <div style={{ display: "flex", alignItems: "center", height: 32, fontSize: 13, color: appColors.muted }}>
      <span style={{ fontWeight: 700, color: appColors.brand }}>
        {l10n.pick(`问题 ${entry.number}`, `Q${entry.number}`)}
      </span>
      {badge != null && <span style={{ marginLeft: 8, display: "inline-flex" }}>{badge}</span>}
      {time && <span style={{ marginLeft: 8, fontVariantNumeric: "tabular-nums" }}>{time}</span>}
      {writing ? (
        <span
          data-testid="live-answer-writing"
          style={{
            display: "inline-flex",
            alignItems: "center",
            marginLeft: 10,
            gap: 5,
            color: appColors.brand,
          }}
        >
          <Spinner size={12} />
          <span className="vt-ellipsis">{l10n.pick("正在写答案", "Writing answer")}</span>
        </span>
      ) : (
        <span style={{ width: 8 }} />
      )}
    </div>
  );
}

/** The answer alone listens to the streamed text, so a frame renders only this. */
function LiveAnswerBody({
  entry,
  renderAnswer,
  answers,
}: {
  entry: CopilotQuestionEntry;
  renderAnswer: AnswerRenderer;
  answers?: LiveAnswerSource;
}) {
  const l10n = useL10n();
  const answer = useLiveAnswer(answers, entry.id, entry.answer);
  const status = shownAnswerStatus(entry, answer);
  if (status === CopilotAnswerStatus.written)
    return (
      <div data-testid="live-answer" style={{ fontSize: 16, lineHeight: 1.65, color: appColors.bodyText }}>
        {renderAnswer(answer)}
      </div>
    );
  if (status === CopilotAnswerStatus.failed)
    return (
      <div data-testid="live-answer-failed" style={{ fontSize: 15, color: appColors.muted }}>
        {l10n.pick(
          "参考答案生成失败，请用自己的话回答",
          "Couldn't write an answer this time. Answer in your own words.",
        )}
      </div>
    );
  return null;
}

function QuestionText({ entry, size }: { entry: CopilotQuestionEntry; size: number }) {
  const l10n = useL10n();
  return (
    <>
      <div
        data-testid="live-question-text"
        style={{ fontSize: size, fontWeight: 600, lineHeight: 1.45, color: appColors.ink }}
      >
        {entry.text || l10n.pick("等待问题内容", "Waiting for the question")}
      </div>
      {entry.secondaryText && (
        <div style={{ marginTop: 4, fontSize: 14, color: appColors.muted, lineHeight: 1.5 }}>
          {entry.secondaryText}
        </div>
      )}
    </>
  );
}

/** One page of the compact pager; memoised, so a streamed answer rebuilds only its own page. */
export const LiveQuestionPage = memo(function LiveQuestionPage({
  entry,
  renderAnswer,
  badge,
  inactive = false,
  answers,
  leaving = false,
}: {
  entry: CopilotQuestionEntry;
  renderAnswer: AnswerRenderer;
  badge?: ReactNode;
  inactive?: boolean;
  /** The streamed answers; without it the entry's own answer is drawn. */
  answers?: LiveAnswerSource;
  /** Left the pager: out of sight and skipped until its answer is taken out. */
  leaving?: boolean;
}) {
  const status = effectiveAnswerStatus(entry);
  const showAnswer = status === CopilotAnswerStatus.written || status === CopilotAnswerStatus.failed;
  return (
    <div
      data-testid="live-question-page"
      data-message-id={entry.id}
      data-leaving={leaving || undefined}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "16px 20px 32px 20px",
        contain: "strict",
        // Opaque, so that the browser scrolls it on its own layer: at a low pixel density a
        // scroller with a see-through background is painted into the page's layer (to keep its
        // text sharp), and every scroll step then paints that layer again. The same white as the
        // page behind it.
        background: appColors.white,
        opacity: inactive ? INACTIVE_OPACITY : 1,
        transition: "opacity 200ms",
        ...(leaving ? LEAVING_STYLE : null),
      }}
    >
      <LiveQuestionHeader entry={entry} badge={badge} />
      <div style={{ height: 10 }} />
      <QuestionText entry={entry} size={20} />
      {showAnswer && (
        <div style={{ marginTop: 12 }}>
          <LiveAnswerBody entry={entry} renderAnswer={renderAnswer} answers={answers} />
        </div>
      )}
    </div>
  );
});

export function LivePanelPlaceholder({ text }: { text: string }) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 32 }}>
      <div
        data-testid="live-panel-placeholder"
        style={{ maxWidth: 430, textAlign: "center", color: appColors.muted }}
      >
        <div aria-hidden="true" style={{ fontSize: 40, color: appColors.secondaryBrand }}>
          ✦
        </div>
        <div
          style={{ marginTop: 16, whiteSpace: "pre-line", fontSize: 15, fontWeight: 500, lineHeight: 1.6 }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}

const entryId = (entry: CopilotQuestionEntry) => entry.id;
const NO_ENTRIES: readonly CopilotQuestionEntry[] = [];

// Its size comes from the panel alone, so it is contained: a streamed answer's frame then styles,
// lays out and paints within it, never the panel or the rails beside it. Opaque, as a phone's
// question page is, so that it scrolls on its own layer; the panel's own white. It fills a plain
// block (its slot), not the flex column: a flex item is never laid out on its own, so each frame
// would lay out the page from its root, rails and all.
const ANSWER_AREA_STYLE = {
  height: "100%",
  boxSizing: "border-box",
  padding: "16px 24px 24px 24px",
  contain: "strict",
  background: appColors.white,
} as const;

// The areas' parent, whatever is shown: it fills the column below the question, or, while the
// placeholder shows, takes no room (a leaving area is out of the flow).
const ANSWER_SLOT_STYLE = { flex: 1, minHeight: 0 } as const;
const EMPTY_SLOT_STYLE = { flex: "none" } as const;

const LEAVING_AREA_STYLE = { ...ANSWER_AREA_STYLE, ...LEAVING_STYLE } as const;

/** The central card of the wide layout: one question with its answer. */
export function LiveSessionPanel({
  entry,
  placeholderText,
  bottomBar,
  renderAnswer,
  answerScrollPositions,
  inactive = false,
  topBar,
  badge,
  answers,
}: {
  entry: CopilotQuestionEntry | null;
  /** The streamed answers; without it the entry's own answer is drawn. */
  answers?: LiveAnswerSource;
  /** A strip above the content. */
  topBar?: ReactNode;
  badge?: ReactNode;
  placeholderText: string;
  bottomBar?: ReactNode;
  renderAnswer: AnswerRenderer;
  /** Where each entry's answer was scrolled to; outlives the panel's entries. */
  answerScrollPositions: KeptScrollPositions;
  /** Fades the question and its answer (a page that is waiting on something else). */
  inactive?: boolean;
}) {
  // A long answer taken out at once would hold the frame that shows the next question (or the
  // placeholder): the area of an entry no longer shown stays until its answer is taken out in slices.
  const areas = useLeaving(entry ? [entry] : NO_ENTRIES, entryId);
  return (
    <div
      data-testid="live-session-panel"
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        background: appColors.white,
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 16,
        overflow: "hidden",
      }}
    >
      {topBar != null && (
        <div style={{ borderBottom: `1px solid ${appColors.hairline}`, flex: "none" }}>{topBar}</div>
      )}
      {/* The leaving areas' parent whatever is shown, so that they stay until released. */}
      <div
        data-testid={entry ? "live-question-view" : undefined}
        data-message-id={entry?.id}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          position: "relative",
          opacity: entry && inactive ? INACTIVE_OPACITY : 1,
          transition: "opacity 200ms",
        }}
      >
        {entry ? (
          <div
            style={{ padding: "16px 24px", borderBottom: `1px solid ${appColors.hairline}`, flex: "none" }}
          >
            <LiveQuestionHeader entry={entry} badge={badge} />
            <div style={{ height: 6 }} />
            <QuestionText entry={entry} size={22} />
          </div>
        ) : (
          <LivePanelPlaceholder text={placeholderText} />
        )}
        {/* Each question's area keeps its own scroll position. */}
        <div style={entry ? ANSWER_SLOT_STYLE : EMPTY_SLOT_STYLE}>
          {areas.map(({ key, value: shownEntry, release }) => (
            <LeavingScope key={key} release={release}>
              <KeptScrollArea
                positions={answerScrollPositions}
                positionKey={shownEntry.id}
                leaving={release !== null}
                testId={release ? "live-answer-leaving" : "live-answer-area"}
                style={release ? LEAVING_AREA_STYLE : ANSWER_AREA_STYLE}
              >
                <LiveAnswerBody entry={shownEntry} renderAnswer={renderAnswer} answers={answers} />
              </KeptScrollArea>
            </LeavingScope>
          ))}
        </div>
      </div>
      {bottomBar != null && (
        <div style={{ borderTop: `1px solid ${appColors.hairline}`, flex: "none" }}>{bottomBar}</div>
      )}
    </div>
  );
}
