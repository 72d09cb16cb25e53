/*
 * Draws the home card that lists likely interview questions, choosing its content from the
 * loader's current state. Each kind of state maps to a skeleton, a block with one button, or the
 * question rows with a caption and a link to the full analysis. The card keeps no state of its
 * own: useNotifier ties it to the loader and the optional saved index, and user input goes out
 * through the actions object. Saved marks are looked up again on every render.
 */
import type { ReactNode } from "react";
import type { ChangeNotifier } from "../core/change-notifier";
import { appColors, BODY_FONT_FAMILY, fontStack, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppCard } from "../core/ui/app-card";
import { CheckIcon, ChevronForwardIcon } from "../core/ui/icons";
import { useNotifier } from "../core/use-notifier";
import {
  LikelyQuestionsSource,
  type LikelyQuestionItem,
  type LikelyQuestionsViewModel,
} from "./likely-questions-view-model";

/**
 * What the card asks of its host. Several members are passed on as bare references, such as
 * actions.importResume, so an implementation must not depend on "this".
 */
export interface LikelyQuestionsCardActions {
  /**
   * Gets the whole item, not just its text, so the host can use groupIndex to find the topic it
   * came from.
   */
  openQuestion(item: LikelyQuestionItem): void;
  openFullAnalysis(): void;
  importResume(): void;
  analyseResume(): void;
  reAddJob(): void;
  writeAnswer(item: LikelyQuestionItem): void;
  /**
   * Called for each row during render, so it has to answer at once and must not change state.
   */
  isSaved(question: string): boolean;
  retry(): void;
}

export interface LikelyQuestionsCardProps {
  loader: LikelyQuestionsViewModel;
  /** Beside the start card (wide home) or below it. */
  besideStart: boolean;
  actions: LikelyQuestionsCardActions;
  /** Rebuilds the rows when the saved-question index changes. */
  savedIndex?: ChangeNotifier;
}

/** Where the caption points: the start card is to the left on wide homes, above on narrow ones. */
export function likelyQuestionsCaption(source: LikelyQuestionsSource, besideStart: boolean): string {
  const where = besideStart ? "左边" : "上面";
  return source === LikelyQuestionsSource.job
    ? `来自${where}这个岗位的分析，换岗位会跟着变`
    : `来自${where}这份简历的分析，换简历会跟着变`;
}

const font = fontStack(BODY_FONT_FAMILY);

/** "这场可能会问": the questions the interviewer will most likely ask. Chinese in both languages. */
export function LikelyQuestionsCard({ loader, besideStart, actions, savedIndex }: LikelyQuestionsCardProps) {
  useNotifier(loader);
  // Passes null when there is no index instead of skipping the call, because hooks must run in the
  // same order on every render.
  useNotifier(savedIndex ?? null);
  const state = loader.state;
  // Every kind of state needs its own case below. ReactNode includes undefined, so a kind without
  // one would compile and leave the body under the title empty.
  let content: ReactNode;
  switch (state.kind) {
    case "loading":
      content = <LikelyQuestionsSkeleton />;
      break;
    case "noResume":
      content = emptyBlock("导入简历后，这里会列出面试官最可能问你的问题。", "导入简历", actions.importResume);
      break;
    case "notAnalysed":
      content = emptyBlock("分析这份简历后，这里会列出面试官最可能问你的问题。", "分析简历", actions.analyseResume);
      break;
    case "noPredictions":
      content = emptyBlock(
        "这个岗位的分析是旧版的，没有预测问题。重新添加这个岗位，就能看到可能会问的题。",
        "重新添加岗位",
        actions.reAddJob,
      );
      break;
    case "loadFailed":
      content = emptyBlock("没读到分析结果，检查网络后重试。", "重试", actions.retry);
      break;
    // The source decides the way out: a failed job has to be added again, while a failed résumé
    // goes through the same action as one not analysed yet.
    case "analysisFailed":
      content =
        state.source === LikelyQuestionsSource.job
          ? emptyBlock("这个岗位没分析成功。重新添加一次，分析好后这里会列出可能会问的题。", "重新添加岗位", actions.reAddJob)
          : emptyBlock("这份简历没分析成功。重新分析后，这里会列出可能会问的题。", "重新分析", actions.analyseResume);
      break;
    // The caption and the progress line name the source, and the skeleton holds the place of the
    // rows to come. The loading case has the skeleton alone.
    case "analysing":
      content = (
        <>
          <Caption text={likelyQuestionsCaption(state.source, besideStart)} />
          <div data-testid="likely-analysing" style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0 12px", fontSize: 13, color: appColors.bodyText }}>
            <span className="vt-spinner" aria-hidden style={{ width: 14, height: 14 }} />
            {state.source === LikelyQuestionsSource.job ? "正在分析这个岗位，好了会自动显示" : "正在分析这份简历，好了会自动显示"}
          </div>
          <LikelyQuestionsSkeleton />
        </>
      );
      break;
    case "preview":
      // A finished analysis can still hold no questions, for example one group with an empty list.
      // It then gets the explanatory block, without caption or count, and its button still opens
      // the full analysis.
      content =
        state.items.length === 0 ? (
          emptyBlock("这次分析没有列出问题。", "看完整分析", actions.openFullAnalysis)
        ) : (
          <>
            <Caption text={likelyQuestionsCaption(state.source, besideStart)} />
            <div style={{ fontSize: 13, color: appColors.muted, margin: "4px 0 8px", lineHeight: 1.5 }}>
              写下你的回答会存进知识库，面试时 AI 照你的说法答
            </div>
            <div>
              {state.items.map((item, i) => (
                <LikelyQuestionRow
                  key={`${item.groupIndex}:${item.question}`}
                  item={item}
                  divided={i > 0}
                  saved={actions.isSaved(item.question)}
                  onOpen={() => actions.openQuestion(item)}
                  onWrite={() => actions.writeAnswer(item)}
                />
              ))}
            </div>
            <button
              type="button"
              data-testid="likely-full-analysis"
              onClick={actions.openFullAnalysis}
              style={{ ...linkStyle, marginTop: 12, fontSize: 14 }}
            >
              {`看完整分析 · 共 ${state.total} 个问题`}
              <ChevronForwardIcon size={16} />
            </button>
          </>
        );
      break;
  }
  // The state's kind goes into a test id around the content. The lang attribute marks the text as
  // Chinese whatever language the rest of the page uses.
  return (
    <AppCard testId="likely-questions-card" padding={besideStart ? 20 : 16}>
      <div lang="zh" style={{ fontFamily: font, color: appColors.ink }}>
        <div style={{ fontSize: besideStart ? 17 : 18, fontWeight: 700, marginBottom: 8 }}>这场可能会问</div>
        <div data-testid={`likely-state-${state.kind}`}>{content}</div>
      </div>
    </AppCard>
  );
}

/**
 * Shared by the full-analysis button and each row's write button, which spread it and set their
 * own font size. It stands below the card that uses it, which works because the module has
 * finished loading before anything renders.
 */
const linkStyle = {
  display: "inline-flex",
  alignItems: "center",
  gap: 4,
  padding: 0,
  border: "none",
  background: "none",
  color: appColors.brand,
  fontFamily: font,
  cursor: "pointer",
} as const;

function Caption({ text }: { text: string }) {
  return (
    <div data-testid="likely-caption" style={{ fontSize: 13, color: appColors.muted }}>
      {text}
    </div>
  );
}

/**
 * One question with two separate targets: the upper button opens it, the lower one starts an
 * answer. They are siblings because a button may not contain another button. Once the answer is
 * saved, a plain mark replaces the lower button, so the row no longer offers to write.
 */
function LikelyQuestionRow({
  item,
  divided,
  saved,
  onOpen,
  onWrite,
}: {
  item: LikelyQuestionItem;
  /**
   * Draws a line above the row. The card sets it for each row but the first, so lines appear only
   * between rows.
   */
  divided: boolean;
  saved: boolean;
  onOpen: () => void;
  onWrite: () => void;
}) {
  // A title of blanks alone, such as "  ", becomes "" and its span is left out, so no empty line
  // stands above the question.
  const label = item.groupLabel.trim();
  return (
    <div data-testid="likely-question-row" style={{ borderTop: divided ? `1px solid ${appColors.hairline}` : undefined, padding: "10px 0" }}>
      <button
        type="button"
        data-testid="likely-question-open"
        onClick={onOpen}
        style={{ display: "flex", alignItems: "center", gap: 8, width: "100%", padding: 0, border: "none", background: "none", textAlign: "left", cursor: "pointer", fontFamily: font, color: appColors.ink }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          {label !== "" && (
            <span style={{ ...lineClamp(2), fontSize: 12, color: appColors.muted, marginBottom: 2 }}>
              {label}
            </span>
          )}
          <span style={{ display: "block", fontSize: 15, lineHeight: 1.5 }}>{item.question}</span>
        </span>
        <ChevronForwardIcon size={18} color={appColors.muted} />
      </button>
      <div style={{ marginTop: 6, fontSize: 13 }}>
        {saved ? (
          <span data-testid="likely-question-saved" style={{ display: "inline-flex", alignItems: "center", gap: 4, color: appColors.live }}>
            <CheckIcon size={14} />
            我的回答已存进知识库
          </span>
        ) : (
          <button type="button" data-testid="likely-question-write" onClick={onWrite} style={{ ...linkStyle, fontSize: 13 }}>
            <EditIcon />
            写我的回答
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Filled with currentColor, so it takes the brand colour of the link around it.
 */
function EditIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zm17.71-10.21a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

/** Three grey blocks of three bars: a fifth, a whole and half of the width. */
export function LikelyQuestionsSkeleton() {
  // Hidden from screen readers, since the bars carry no information. In each block the first bar
  // is 10 px high and the other two 14 px. Index keys are enough because the list is fixed.
  return (
    <div data-testid="likely-skeleton" aria-hidden>
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ padding: "10px 0" }}>
          {["20%", "100%", "50%"].map((w, j) => (
            <div key={j} style={{ width: w, height: j === 0 ? 10 : 14, borderRadius: 4, background: "#EFEAE4", marginTop: j === 0 ? 0 : 6 }} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** An explanatory text and one secondary button. */
function emptyBlock(text: string, buttonLabel: string, onPressed: () => void): ReactNode {
  // A plain function that returns an element, called directly from the switch. It uses no hooks,
  // so it may run in some renders and not in others.
  return (
    <div data-testid="likely-empty" style={{ padding: "8px 0" }}>
      <div style={{ fontSize: 14, color: appColors.bodyText, lineHeight: 1.6, marginBottom: 12 }}>{text}</div>
      <AppButton label={buttonLabel} variant={AppButtonVariant.secondary} compact onPressed={onPressed} icon={<ChevronForwardIcon size={16} />} testId="likely-empty-action" />
    </div>
  );
}
