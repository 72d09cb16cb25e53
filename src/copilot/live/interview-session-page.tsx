import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { DesktopOverlayFeed } from "./desktop-overlay-feed";
import { afterNextFrame } from "../../core/util/after-frame";
import { useL10n } from "../../core/l10n/l10n-context";
import { useAppLayout, useWindowSize } from "../../core/layout/use-app-layout";
import type { LookupContext } from "../../core/registry/registry";
import { useLookup, useRegistry } from "../../core/registry/registry-context";
import { ToastService } from "../../core/registry/toast-service-token";
import { useAppRouter, useBackGuard, usePageLeaving } from "../../core/router/router-context";
import { appColors } from "../../core/theme";
import { showAppDialog, showAppSheet } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import { appWakeLock, type WakeLock } from "../../platform/wake-lock";
import type { CopilotViewModel } from "../copilot-view-model";
import { InterviewCopilotSessionMode } from "../session/interview-copilot-session-mode";
import {
  InterviewTranscriptionStatus,
  transcriptionStatusNotice,
} from "../session/interview-transcription-status";
import { AnswerMarkdown, preloadAnswerMarkdown } from "./answer-markdown";
import { LeavingScope, ReleaseContext, useLeaving, type LeavingItem } from "../../core/ui/leaving";
import { LiveSessionCompactTopBar, LiveSessionWideHeader, TranscriptStrip } from "./live-session-bars";
import {
  LivePanelPlaceholder,
  LiveQuestionPage,
  LiveSessionPanel,
  type AnswerRenderer,
} from "./live-session-panel";
import { WideQuestionList, WideTranscriptPanel } from "./live-session-rails";
import { QuestionListSheet, TranscriptSheet } from "./live-session-sheets";
import {
  PAGER_DRAWN_REACH,
  pagerPageRendered,
  pagerPlaceIndexes,
  pagerPlaceSlots,
} from "./question-pager-places";
import { InterviewSessionPageState, type LiveSessionFlows } from "./interview-session-page-state";
import { reuseUnchangedRows, type CopilotQuestionEntry, type TranscriptRow } from "./transcript-row-builder";
import type { InterviewCopilotMessage } from "../interview-copilot-message";
import type { ShowTranslation } from "./show-translation";
import type { LiveAnswerSource } from "./use-live-answer";
import { TypedQuestionBar, TypedQuestionDialog } from "./typed-question-input";
import { openPaywall } from "../../points/open-paywall";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import type { ToastService as ToastServiceType } from "../../core/ui/toast-service";
import { openSettingsSheet } from "./in-session-settings-sheet";
import { createSessionEndDialogs } from "./session-end-dialogs";
import { SessionEndFlows, sessionEndViewModelOf, type SessionStoreReview } from "./session-end-flows";

export interface InterviewSessionPageProps {
  viewModel: CopilotViewModel;
  /** The app-wide store-review prompter, when the build has one. */
  storeReviewPrompter?: SessionStoreReview | null;
  wakeLock?: WakeLock;
  /** End, restart, points and settings flows; tests replace them. */
  flows?: (state: InterviewSessionPageState) => LiveSessionFlows;
  renderAnswer?: AnswerRenderer;
}

const markdownAnswer: AnswerRenderer = (text) => <AnswerMarkdown text={text} />;

/** The app's own flows around the page: end confirmation, points, restart and the settings sheet. */
function appLiveSessionFlows(
  page: InterviewSessionPageState,
  deps: {
    l10n: () => AppLocalizations;
    toasts: ToastServiceType;
    leavePage: () => void;
    storeReviewPrompter: SessionStoreReview | null;
    registry: LookupContext;
  },
): LiveSessionFlows {
  const viewModel = page.viewModel;
  const end = new SessionEndFlows({
    l10n: deps.l10n,
    isShown: () => page.isShown,
    flags: page,
    viewModel: sessionEndViewModelOf(viewModel),
    dialogs: createSessionEndDialogs(deps.l10n),
    toasts: deps.toasts,
    openPaywall: (source) => openPaywall(deps.registry, source),
    closePage: deps.leavePage,
    storeReview: deps.storeReviewPrompter,
  });
  return {
    confirmEndInterview: (leaveAfterwards) => end.confirmEndInterview(leaveAfterwards).then(() => undefined),
    restartInterview: () => end.restartInterview(),
    showPointsExhaustedDialog: () => end.showPointsExhaustedDialog(),
    showLowBalanceWarning: (warning) => end.showLowBalanceWarning(warning).then(() => undefined),
    openSettingsSheet: () => openSettingsSheet({ viewModel, translation: page, toasts: deps.toasts }),
  };
}

/** The session's recognition status; null while the view-model does not report one. */
function transcriptionStatusOf(viewModel: CopilotViewModel): InterviewTranscriptionStatus | null {
  const status = (viewModel as { transcriptionStatus?: InterviewTranscriptionStatus }).transcriptionStatus;
  return status ?? null;
}

/**
 * The question entries and transcript rows of this build. Entries and rows whose messages did not
 * change keep their objects (and an unchanged list stays the same list), so memoised rows skip a
 * streamed answer, and a frame's cost does not grow with the session's length.
 */
function useTranscriptRows(state: InterviewSessionPageState): {
  entries: readonly CopilotQuestionEntry[];
  rows: readonly TranscriptRow[];
} {
  const builder = state.rowBuilder();
  const transcript = state.viewModel.transcript;
  const questions = state.viewModel.questionMessages;
  const { showTranslation, doubleStream } = builder;
  const kept = useRef<{
    transcript: readonly InterviewCopilotMessage[];
    questions: readonly InterviewCopilotMessage[];
    showTranslation: ShowTranslation | null;
    doubleStream: boolean;
    entries: readonly CopilotQuestionEntry[];
    rows: readonly TranscriptRow[];
  } | null>(null);
  const last = kept.current;
  let entries: readonly CopilotQuestionEntry[];
  let rows: readonly TranscriptRow[];
  if (last !== null && last.showTranslation === showTranslation && last.doubleStream === doubleStream) {
    entries = builder.keepQuestionEntries(last.questions, last.entries, questions);
    rows = builder.keepTranscriptRows(last.transcript, last.rows, transcript);
  } else {
    entries = builder.buildQuestionEntries(questions);
    rows = builder.buildTranscriptRows(transcript);
    // Another display choice: what it left as it was keeps its objects.
    if (last !== null) {
      entries = reuseUnchangedRows(last.entries, entries);
      rows = reuseUnchangedRows(last.rows, rows);
    }
  }
  kept.current = { transcript, questions, showTranslation, doubleStream, entries, rows };
  return { entries, rows };
}

/**
 * The screen the user watches while a live interview session runs. Once it has left the router it
 * stays, hidden, until its answers are taken out in slices (a long answer taken out at once would
 * hold the next page's first frame); the session stops at once.
 */
export function InterviewSessionPage(props: InterviewSessionPageProps) {
  const leaving = usePageLeaving();
  return (
    <ReleaseContext.Provider value={leaving}>
      <LiveSessionScreen {...props} leaving={leaving !== null} />
    </ReleaseContext.Provider>
  );
}

function LiveSessionScreen({
  viewModel,
  storeReviewPrompter = null,
  wakeLock = appWakeLock(),
  flows,
  renderAnswer = markdownAnswer,
  leaving,
}: InterviewSessionPageProps & { leaving: boolean }) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const router = useAppRouter();
  // The system back gesture does nothing here; the bar's back button asks to end first.
  useBackGuard(() => true);
  const toasts = useLookup(ToastService);
  const registry = useRegistry();
  const expandedRef = useRef(layout.isExpanded);
  expandedRef.current = layout.isExpanded;
  const pickRef = useRef(l10n);
  pickRef.current = l10n;

  const [state] = useState(() => {
    let pageFlows: LiveSessionFlows | null = null;
    const page: InterviewSessionPageState = new InterviewSessionPageState(viewModel, {
      toasts,
      pick: (zh, en) => pickRef.current.pick(zh, en),
      isExpanded: () => expandedRef.current,
      afterFrame: afterNextFrame,
      leavePage: () => {
        if (router.canPop()) router.pop();
      },
      get flows() {
        pageFlows ??= flows
          ? flows(page)
          : appLiveSessionFlows(page, {
              l10n: () => pickRef.current,
              toasts,
              leavePage: () => {
                if (router.canPop()) router.pop();
              },
              storeReviewPrompter,
              registry,
            });
        return pageFlows;
      },
      keepAwake: (on) => void (on ? wakeLock.acquire() : wakeLock.release()),
    });
    return page;
  });

  useEffect(() => {
    if (leaving) return;
    state.start();
    return () => state.stop();
  }, [state, leaving]);

  useEffect(() => {
    if (renderAnswer === markdownAnswer) preloadAnswerMarkdown();
  }, [renderAnswer]);

  useNotifier(viewModel);
  useNotifier(viewModel.selectedQuestionIndex);
  useNotifier(viewModel.transcriptRevision);
  useNotifier(viewModel.startCommand);
  useNotifier(viewModel.startWithPhoneMicrophoneCommand);
  useNotifier(state);

  const live = viewModel.isSessionLive;
  const shownRows = useTranscriptRows(state);
  const shown = { ...shownRows, selected: viewModel.selectedQuestionIndex.value };
  // Leaving, the page stays as it was while its answers go: the session's stop clears the lists,
  // and an empty pager would take them out at once.
  const kept = useRef(shown);
  if (!leaving) kept.current = shown;
  const { entries, rows, selected } = kept.current;
  const answers = viewModel.liveAnswers;
  const overlayFeed = leaving ? null : (
    <DesktopOverlayFeed entries={entries} selected={selected} live={live} answers={answers} />
  );
  const status = transcriptionStatusOf(viewModel);
  const statusText =
    status === null || status === InterviewTranscriptionStatus.none
      ? null
      : transcriptionStatusNotice(status, l10n.localeName);

  // Stable callbacks, so that the bars and rails (memoised) skip the builds a streamed answer causes.
  const endOrLeave = useCallback(() => {
    if (viewModel.isSessionLive) void state.flows.confirmEndInterview(true);
    else if (router.canPop()) router.pop();
  }, [state, viewModel, router]);
  const confirmEnd = useCallback(() => void state.flows.confirmEndInterview(false), [state]);
  const restart = useCallback(() => void state.flows.restartInterview(), [state]);
  const hasSettingsSheet = state.flows.openSettingsSheet !== undefined;
  const openSettings = useCallback(() => void state.flows.openSettingsSheet?.(), [state]);
  const openSettingsSheet = hasSettingsSheet ? openSettings : undefined;

  const selectQuestion = useCallback((index: number) => state.selectQuestion(index), [state]);
  const openQuestionList = useCallback(
    () =>
      void showAppSheet<void>((close) => <LiveQuestionListSheetHost state={state} close={() => close()} />),
    [state],
  );
  const openTranscript = useCallback(
    () => void showAppSheet<void>((close) => <LiveTranscriptSheetHost state={state} close={() => close()} />),
    [state],
  );
  const openTypedQuestionDialog = useCallback(
    () =>
      void showAppDialog<void>((close) => (
        <TypedQuestionDialog
          text={state.typedQuestionText}
          send={(text) => state.sendTypedQuestionWithFeedback(text)}
          close={() => close()}
        />
      )),
    [state],
  );
  const submitTypedQuestion = useCallback((text: string) => state.submitTypedQuestion(text), [state]);
  // The set is changed in place; a copy per page-state change lets the memoised list see it.
  const stateVersion = state.version;
  const newQuestionIds = useMemo(
    () => new Set(state.newQuestionIds),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, stateVersion],
  );
  const typedQuestionBar = useMemo(
    () =>
      live ? <TypedQuestionBar text={state.typedQuestionText} submit={submitTypedQuestion} /> : undefined,
    [live, state, submitTypedQuestion],
  );

  const doubleStream = viewModel.settings.mode === InterviewCopilotSessionMode.doubleStream;

  if (layout.isExpanded) {
    const starting = viewModel.startCommand.running || viewModel.startWithPhoneMicrophoneCommand.running;
    // The phone build captures in advanced mode only; automatic capture is a desktop setting.
    const entry = selected >= 0 && selected < entries.length ? entries[selected]! : null;
    return (
      <div
        data-testid="interview-session-page"
        data-layout="wide"
        style={{
          height: "100%",
          minHeight: "100dvh",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          background: appColors.pageBackground,
          padding: "env(safe-area-inset-top, 0px) 24px calc(20px + env(safe-area-inset-bottom, 0px)) 24px",
        }}
      >
        {overlayFeed}
        <LiveSessionWideHeader
          title={viewModel.settings.jdAttachment?.title || l10n.pick("面试辅助", "Interview Copilot")}
          running={live}
          startedAt={viewModel.sessionStartedAt}
          balance={viewModel.pointsBalance}
          onBack={endOrLeave}
          onSettings={openSettingsSheet}
          onEnd={confirmEnd}
          onStart={restart}
          starting={starting}
        />
        <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 20, alignItems: "stretch", height: 0 }}>
          <WideQuestionList
            entries={entries}
            selectedIndex={selected}
            newQuestionIds={newQuestionIds}
            onSelect={selectQuestion}
          />
          <LiveSessionPanel
            entry={entry}
            renderAnswer={renderAnswer}
            answers={answers}
            answerScrollPositions={state.answerScrollPositions}
            placeholderText={l10n.pick(
              "AI 会自动从电脑声音里提取问题，并在这里回答。\n请确保面试官声音从这台电脑播放。\n点击左侧「本场问题」切换问题。",
              "AI picks up questions from your computer's sound and answers them here.\nMake sure the interviewer plays through this computer.\nSwitch questions from the list on the left.",
            )}
            bottomBar={typedQuestionBar}
          />
          <WideTranscriptPanel
            rows={rows}
            live={live}
            status={status}
            emptyText={l10n.pick(
              "电脑声音和麦克风转写会按时间进入这里。",
              "Computer sound and microphone transcripts appear here in order.",
            )}
          />
        </div>
      </div>
    );
  }

  const inList = selected >= 0 && selected < entries.length;
  const hint = doubleStream
    ? l10n.pick(
        "AI会自动提取问题，并在这里回答。\n请在电脑上播放任意面试问题。\n例如：请做个自我介绍。\n左右滑动以切换问题。",
        "AI will automatically extract questions and answer them here.\nPlay any interview question on your computer.\nFor example: Please introduce yourself.\nSwipe left and right to switch questions.",
      )
    : l10n.pick(
        "AI会自动提取问题，并在这里回答。\n试着说：请做个自我介绍\n左右滑动以切换问题。",
        "AI will automatically extract questions and answer them here.\nTry saying: Please introduce yourself\nSwipe left and right to switch questions.",
      );
  return (
    <div
      data-testid="interview-session-page"
      data-layout="compact"
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: appColors.white,
        paddingTop: "env(safe-area-inset-top, 0px)",
        boxSizing: "border-box",
      }}
    >
      {overlayFeed}
      <LiveSessionCompactTopBar
        running={live}
        startedAt={viewModel.sessionStartedAt}
        questionNumber={inList ? selected + 1 : 0}
        questionCount={entries.length}
        showLiveLabel={layout.width >= 370}
        onBack={endOrLeave}
        onQuestionList={openQuestionList}
        onSettings={openSettingsSheet}
        onEnd={confirmEnd}
        onStart={restart}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {entries.length > 0 ? (
          <QuestionPager
            key={state.pagerGeneration}
            state={state}
            entries={entries}
            selected={selected}
            renderAnswer={renderAnswer}
          />
        ) : (
          <LivePanelPlaceholder text={hint} />
        )}
      </div>
      <TranscriptStrip
        lineCount={rows.length}
        latestLine={rows.length > 0 ? rows[rows.length - 1]!.text : null}
        statusText={statusText}
        statusRestored={status === InterviewTranscriptionStatus.restored}
        onOpen={openTranscript}
        onType={live ? openTypedQuestionDialog : undefined}
      />
    </div>
  );
}

/**
 * The compact horizontal pager; swiping selects, and it follows the selection after each frame.
 * Its track is as wide as all the pages, but only the pages near the selection have a place in it
 * (each at its own offset), so a frame's style, layout and paint do not grow with the session.
 */
function QuestionPager({
  state,
  entries,
  selected,
  renderAnswer,
}: {
  state: InterviewSessionPageState;
  entries: readonly CopilotQuestionEntry[];
  selected: number;
  renderAnswer: AnswerRenderer;
}) {
  const pager = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The page the pager rests on; a new pager starts at the first.
  const [shown, setShown] = useState(0);

  const syncPagerToSelection = useCallback(() => {
    const index = state.viewModel.selectedQuestionIndex.value;
    if (index < 0) return;
    const el = pager.current;
    if (!el || !el.isConnected) return;
    const viewport = el.clientWidth;
    if (viewport <= 0) return;
    const page = Math.round(el.scrollLeft / viewport);
    if (page === index) return;
    const maxExtent = el.scrollWidth - viewport;
    if (Math.round(maxExtent / viewport) < index) state.raisePagerGeneration();
    else el.scrollTo({ left: index * viewport, behavior: "instant" });
  }, [state]);

  // Only a new selection, a new page count or a new window size can move the pager; an answer's
  // streamed frames leave it where it is, so they read no layout here.
  const windowSize = useWindowSize();
  useLayoutEffect(() => {
    afterNextFrame(() => {
      if (mounted.current) syncPagerToSelection();
    });
  }, [syncPagerToSelection, selected, entries.length, windowSize.width, windowSize.height]);

  // Whether a swipe may be under way (touched, or scrolling): the neighbours are rendered then.
  const [moving, setMoving] = useState(false);

  // The shown page and its neighbours (what a swipe reveals) are drawn. A page no longer drawn stays
  // until its answer is taken out in slices, in its place even once that is out of reach: a long
  // answer taken out at once would hold the frame that shows the next question. Several leave one
  // after another.
  const drawnFrom = Math.max(0, selected - PAGER_DRAWN_REACH);
  const drawnTo = Math.min(entries.length, selected + PAGER_DRAWN_REACH + 1);
  const drawn = useMemo(() => entries.slice(drawnFrom, drawnTo), [entries, drawnFrom, drawnTo]);
  const pages = useLeaving(selected < 0 ? NO_ENTRIES : drawn, entryId);
  const reach = new Set(pagerPlaceIndexes(entries.length, selected, shown));
  const places = [...reach];
  for (const page of pages) {
    if (page.release === null) continue;
    const at = indexOfEntry(entries, page.id, page.value);
    if (at >= 0 && !reach.has(at) && !places.includes(at)) places.push(at);
  }
  places.sort((a, b) => a - b);
  // Each place in its slot's element, empty slots kept (see `pagerPlaceSlots`).
  const slots = useRef(new Map<string, number>());
  slots.current = pagerPlaceSlots(
    slots.current,
    places.map((index) => entries[index]!.id),
  );
  const slotted: number[] = [];
  for (const index of places) slotted[slots.current.get(entries[index]!.id)!] = index;
  const slotCount = useRef(0);
  slotCount.current = Math.max(slotCount.current, slotted.length);
  for (let slot = 0; slot < slotCount.current; slot++) slotted[slot] ??= -1;
  const touching = useRef(false);

  const settle = () => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page < 0 || page >= entries.length) return;
    setShown(page);
    if (!touching.current) setMoving(false);
    if (page !== selected) state.viewModel.selectedQuestionIndex.value = page;
  };
  const atPage = (el: HTMLElement) =>
    Math.abs(el.scrollLeft / el.clientWidth - Math.round(el.scrollLeft / el.clientWidth)) < 0.01;

  return (
    <div
      ref={pager}
      data-testid="live-question-pager"
      onScroll={(e) => {
        // Chromium fires scrollend after a swipe settles; this covers the others.
        if (atPage(e.currentTarget)) settle();
        else setMoving(true);
      }}
      // A touch or a wheel comes before the scroll it starts: the neighbours are there in time.
      onTouchStart={() => {
        touching.current = true;
        setMoving(true);
      }}
      onTouchEnd={(e) => {
        touching.current = false;
        if (atPage(e.currentTarget)) setMoving(false);
      }}
      onTouchCancel={() => (touching.current = false)}
      // A wheel that scrolls a page's answer up or down starts no swipe.
      onWheel={(e) => {
        if (Math.abs(e.deltaX) > Math.abs(e.deltaY) || e.shiftKey) setMoving(true);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        position: "relative",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
      }}
    >
      {/* The track's full width: the scroll range, and so the swipe's end, stay as with every page. */}
      <div style={{ flex: "none", width: `${entries.length * 100}%` }} />
      {slotted.map((index, slot) =>
        index < 0 ? (
          <PagerPlace
            key={slot}
            entry={null}
            index={0}
            snap={false}
            pages={NO_PAGES}
            rendered={false}
            renderAnswer={renderAnswer}
            answers={state.viewModel.liveAnswers}
          />
        ) : (
          <PagerPlace
            key={slot}
            entry={entries[index]!}
            index={index}
            snap={reach.has(index)}
            pages={pages}
            rendered={pagerPageRendered(index, selected, shown, moving)}
            renderAnswer={renderAnswer}
            answers={state.viewModel.liveAnswers}
          />
        ),
      )}
    </div>
  );
}

const entryId = (entry: CopilotQuestionEntry) => entry.id;
const NO_ENTRIES: readonly CopilotQuestionEntry[] = [];

/** Where a leaving page's entry is now: mostly where it was, else searched for. */
function indexOfEntry(
  entries: readonly CopilotQuestionEntry[],
  id: string,
  was: CopilotQuestionEntry,
): number {
  const guess = was.number - 1;
  if (entries[guess]?.id === id) return guess;
  return entries.findIndex((entry) => entry.id === id);
}

const PAGER_PLACE_STYLE = {
  position: "absolute",
  top: 0,
  width: "100%",
  height: "100%",
  scrollSnapStop: "always",
  // Skipping a place (`content-visibility: hidden`) turns on style containment, and a change of it
  // makes the browser walk every node below (about 80 ms at 4x CPU for a 1 MB answer beside the
  // shown one, on each new question and each swipe's start). Kept on, skipping costs a few ms.
  contain: "style",
} as const;

/** An empty slot: skipped as a place out of sight is, and, unseen, taking no touch. */
const EMPTY_PLACE_STYLE = {
  ...PAGER_PLACE_STYLE,
  left: 0,
  scrollSnapAlign: "none",
  visibility: "hidden",
  contentVisibility: "hidden",
} as const;
const NO_PAGES: readonly LeavingItem<CopilotQuestionEntry>[] = [];

/** One page's place in the pager, at its page's offset; memoised, so a frame passes over the others. */
const PagerPlace = memo(function PagerPlace({
  entry,
  index,
  snap,
  pages,
  rendered,
  renderAnswer,
  answers,
}: {
  /** Null for an empty slot: hidden, and seen by nothing, until a page takes it. */
  entry: CopilotQuestionEntry | null;
  index: number;
  /** Within the pager's reach: a place kept only for a leaving page is no snap point. */
  snap: boolean;
  /** The pager's drawn and leaving pages; this place shows its entry's. */
  pages: readonly LeavingItem<CopilotQuestionEntry>[];
  /** Whether its page is rendered; otherwise it keeps its layout and scroll place but is skipped. */
  rendered: boolean;
  renderAnswer: AnswerRenderer;
  answers: LiveAnswerSource;
}) {
  if (entry === null)
    return <div data-testid="live-question-slot" style={EMPTY_PLACE_STYLE} aria-hidden="true" />;
  return (
    <div
      data-testid="live-question-place"
      data-index={index}
      data-rendered={rendered}
      style={{
        ...PAGER_PLACE_STYLE,
        left: `${index * 100}%`,
        scrollSnapAlign: snap ? "start" : "none",
        // Shown as `auto` (in sight, so never skipped), not `visible`: the browser walks the whole
        // document's skippable content each time an element stops being skippable, about 80 ms at 4x
        // CPU beside a 1 MB answer, where switching between `auto` and `hidden` costs a few ms.
        contentVisibility: rendered ? "auto" : "hidden",
      }}
    >
      {pages.map(
        (page) =>
          page.id === entry.id && (
            <LeavingScope key={page.key} release={page.release}>
              <LiveQuestionPage
                entry={page.value}
                renderAnswer={renderAnswer}
                answers={answers}
                leaving={page.release !== null}
              />
            </LeavingScope>
          ),
      )}
    </div>
  );
});

function LiveQuestionListSheetHost({
  state,
  close,
}: {
  state: InterviewSessionPageState;
  close: () => void;
}) {
  const vm = state.viewModel;
  useNotifier(vm.selectedQuestionIndex);
  useNotifier(vm.transcriptRevision);
  const { entries } = useTranscriptRows(state);
  const closeRef = useRef(close);
  closeRef.current = close;
  const onSelect = useCallback(
    (index: number) => {
      vm.selectedQuestionIndex.value = index;
      closeRef.current();
    },
    [vm],
  );
  return (
    <QuestionListSheet
      entries={entries}
      selectedIndex={vm.selectedQuestionIndex.value}
      onSelect={onSelect}
      onClose={close}
    />
  );
}

function LiveTranscriptSheetHost({ state, close }: { state: InterviewSessionPageState; close: () => void }) {
  const vm = state.viewModel;
  const l10n = useL10n();
  const toasts = useLookup(ToastService);
  useNotifier(vm);
  useNotifier(vm.transcriptRevision);
  const { rows } = useTranscriptRows(state);
  const pick = useRef(l10n);
  pick.current = l10n;
  // Stable, so that the memoised lines skip the builds a streamed answer causes.
  const onAnswer = useCallback((text: string) => state.submitTypedQuestion(text), [state]);
  const onCopy = useCallback(
    (text: string) => {
      void navigator.clipboard
        ?.writeText(text)
        .then(() => toasts.showTextToast(pick.current.pick("复制成功", "Copied to clipboard")))
        .catch(() => {});
    },
    [toasts],
  );
  const closeRef = useRef(close);
  closeRef.current = close;
  const onClose = useCallback(() => closeRef.current(), []);
  return (
    <TranscriptSheet
      rows={rows}
      live={vm.isSessionLive}
      onAnswer={onAnswer}
      onCopy={onCopy}
      onClose={onClose}
    />
  );
}
