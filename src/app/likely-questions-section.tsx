/*
 * Connects the home's likely-questions card to its data and to the pages it opens. A loader and a
 * saved-question index are built from the registry and kept for the life of the mount. An effect
 * listens to the home's copilot and hands the current JD and résumé ids to the loader, whose
 * notices in turn tell the parent whether the JD is still being analysed. The card receives both
 * objects and a set of actions; those that open a question or an analysis build a fresh context at
 * the press.
 */
import { useEffect, useRef, useState } from "react";
import { maskedAccountPhone } from "../account/mask-phone-number";
import { UserRepository } from "../account/user-repository";
import { DesktopAnswerSurface, HomeInterviewMode } from "../copilot/home-interview-mode";
import { useNotifier } from "../core/use-notifier";
import { RelayPhoneHowToCard } from "../relay/relay-download-cards";
import type { HomeInterviewViewModel } from "../copilot/home-interview-view-model";
import { InterviewRepository } from "../copilot/interview-tokens";
import { onCreateJobPressed, onImportResumePressed } from "../copilot/start/interview-home-actions";
import { AnalyticsService } from "../core/analytics/analytics-service";
import type { LookupContext } from "../core/registry/registry";
import { useL10n } from "../core/l10n/l10n-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter, usePushTrackedPage } from "../core/router/router-context";
import { browserTimers } from "../core/time/time";
import { LikelyQuestionsCard } from "../home/likely-questions-card";
import {
  LikelyQuestionsViewModel,
  openFullLikelyAnalysis,
  openLikelyQuestion,
  openResumeAnalysisFromHome,
  type LikelyQuestionItem,
  type LikelyQuestionsCardContext,
} from "../home/likely-questions-view-model";
import { JdAnalysisCompactMode } from "../jd_analysis/jd-analysis-compact-mode";
import { jdAnalysisLocation } from "../jd_analysis/jd-analysis-location";
import { JdAnalysisRepository } from "../jd_analysis/jd-analysis-tokens";
import { KnowledgeBaseQuestionIndex } from "../knowledge_base/knowledge-base-question-index";
import { KnowledgeBaseViewModel } from "../knowledge_base/knowledge-base-view-model";
import { OrderRepository } from "../points/order-tokens";
import { ResumeAnalysisRepository } from "../resume_analysis/resume-analysis-tokens";
import { loadResumeLikelyTopics } from "../resume_analysis/resume-likely-topics";
import { resumeScreenLinks } from "./resume-screen-links";

/**
 * Passed to the card's open functions as their route builder. The width picks the page: expanded
 * true gives the dashboard mode, false the detail mode; a null topic is handed on as it is.
 */
const jdLocation = (expanded: boolean, attemptId: number, topic: number | null) =>
  jdAnalysisLocation(expanded ? JdAnalysisCompactMode.dashboard : JdAnalysisCompactMode.detail, attemptId, topic);

export interface LikelyQuestionsSectionProps {
  registry: LookupContext;
  home: HomeInterviewViewModel;
  /** Reads the session settings again (after a résumé import). */
  reloadSettings: () => Promise<void>;
  /**
   * Also decides whether the phone how-to slot is rendered above the card.
   */
  besideStart: boolean;
  expanded: boolean;
  /** Hears whether the attached JD is still being analysed (the start card's job row says so). */
  onJdAnalysing?: (analysing: boolean) => void;
}

/** The home's likely-questions card with its loader, the saved-question index and the card's actions. */
export default function LikelyQuestionsSection({ registry, home, reloadSettings, besideStart, expanded, onJdAnalysing }: LikelyQuestionsSectionProps) {
  const router = useAppRouter();
  const pushTracked = usePushTrackedPage();
  const l10n = useL10n();
  const mounted = useRef(true);
  // The initialiser form keeps one loader and one index across renders. Both are bound to the
  // registry of the first render, so a later change of that prop does not rebuild them.
  const [parts] = useState(() => ({
    loader: new LikelyQuestionsViewModel(
      registry.lookup(JdAnalysisRepository),
      { loadResumeLikelyTopics: (id) => loadResumeLikelyTopics(registry.lookup(ResumeAnalysisRepository), id) },
      browserTimers,
    ),
    index: new KnowledgeBaseQuestionIndex(registry.lookup(InterviewRepository)),
  }));
  const { loader, index } = parts;
  // The ref holds the newest callback, so a parent that passes a new function at each render does
  // not make the effect below unsubscribe and subscribe again.
  const analysing = useRef(onJdAnalysing);
  analysing.current = onJdAnalysing;

  useEffect(() => {
    // Set again here because the cleanup clears it: when the effect runs a second time, for
    // instance for another `home`, the ref would otherwise stay false while the card is on screen.
    mounted.current = true;
    const copilot = home.copilot;
    // The card follows the session's JD, else its résumé once the résumés are read.
    const follow = () => {
      // Until the résumés are read, a null résumé does not yet mean there is none, so nothing is
      // selected. An attached JD needs no such wait: with attempt 7 and no résumé yet, the loader
      // gets (7, null) at once.
      if (!copilot.resumesLoaded && copilot.settings.jdAttachment === null) return;
      const resume = copilot.settings.resume;
      loader.selectLikelyQuestionsSource(copilot.settings.jdAttachment?.attemptId ?? null, resume === null ? null : String(resume.id));
    };
    const onLoader = () => analysing.current?.(loader.isJdAnalysing);
    copilot.addListener(follow);
    loader.addListener(onLoader);
    // Runs once by hand for state that was there before the subscription. The loader's listener is
    // already in place, so a notice raised by this first selection reaches the parent too.
    follow();
    void index.loadQuestionIndex();
    return () => {
      mounted.current = false;
      copilot.removeListener(follow);
      loader.removeListener(onLoader);
    };
  }, [home, loader, index]);

  // Kept apart from the subscriptions: a new `home` must only move the listeners, while the loader
  // and the index live on until the unmount. Its cleanup comes second, so the listeners are
  // already removed when the two are disposed.
  useEffect(
    () => () => {
      loader.disposeLikelyQuestionsViewModel();
      index.dispose();
    },
    [loader, index],
  );

  // A function rather than a value, so each press reads the loader's state and the attached ids of
  // that moment, not those of the last render.
  const context = (): LikelyQuestionsCardContext => ({
    state: loader.state,
    trackHomeAction: (action, extra) => home.trackHomeAction(action, extra),
    jdAttemptId: home.copilot.settings.jdAttachment?.attemptId ?? null,
    resumeId: home.copilot.settings.resume === null ? null : String(home.copilot.settings.resume.id),
    expanded,
    push: (location) => router.push(location),
    // The résumé's workspace opens on its analysis tab (at the question's topic when given).
    openResumeAnalysisById: async (resumeId, index) => {
      // Here `index` is the parameter, the topic to open at, and hides the saved-question index of
      // the outer scope.
      const { openResumeAnalysisById } = await import("../resume/resume-workspace");
      await openResumeAnalysisById({
        links: resumeScreenLinks(registry),
        resumeId,
        l10n,
        expanded,
        pushTracked,
        router,
        initialTopic: index,
        // Passed as a function because the opening goes on after awaits; a plain boolean would
        // keep the value from before them.
        isMounted: () => mounted.current,
        showErrorToast: (message) => registry.lookup(ToastService).showErrorTextToast(message),
      });
    },
    isMounted: () => mounted.current,
    refresh: () => loader.refreshLikelyQuestions(false),
  });

  // The click is tracked before the import, so it counts even when the editor's code fails to load
  // or the user leaves without saving. A finished save adds a second event.
  const onWriteAnswerPressed = async (item: LikelyQuestionItem) => {
    home.trackHomeAction("write_answer_clicked");
    // The editor and the knowledge base's screens load on first use, off the home's start-up.
    const { openWriteMyAnswer } = await import("../knowledge_base/write-my-answer-sheet");
    const saved = await openWriteMyAnswer(
      registry,
      {
        createViewModel: (r) =>
          new KnowledgeBaseViewModel(
            r.lookup(AnalyticsService),
            r.lookup(InterviewRepository),
            r.lookup(OrderRepository),
            r.lookup(UserRepository),
          ),
        // Marks the question in the same index that the card reads through `savedIndex` and
        // `isSaved`, so both sides share one record of what is saved.
        markQuestionSaved: (question) => index.markQuestionSaved(question),
        expanded,
      },
      item.question,
      item.groupLabel,
    );
    if (saved) home.trackHomeAction("write_answer_saved");
  };

  return (
    <>
      {besideStart && <PhoneHowToSlot home={home} />}
      <LikelyQuestionsCard
      loader={loader}
      besideStart={besideStart}
      savedIndex={index}
      actions={{
        openQuestion: (item) => void openLikelyQuestion(context(), jdLocation, item),
        openFullAnalysis: () => void openFullLikelyAnalysis(context(), jdLocation),
        importResume: () =>
          void onImportResumePressed(home, reloadSettings, router, () => mounted.current),
        analyseResume: () => void openResumeAnalysisFromHome(context()),
        reAddJob: () => void onCreateJobPressed(home, router, () => mounted.current),
        writeAnswer: (item) => void onWriteAnswerPressed(item),
        isSaved: (question) => index.isQuestionSaved(question),
        // Retry passes true, where the context's own refresh passes false.
        retry: () => void loader.refreshLikelyQuestions(true),
      }}
    />
    </>
  );
}

/** On a computer's wide home, in advanced mode with the answers on the phone: how to connect it. */
function PhoneHowToSlot({ home }: { home: HomeInterviewViewModel }) {
  // The hook stands before the early return because React needs the same hooks to run in each
  // render, whether or not the slot shows anything.
  useNotifier(home);
  if (!home.isDesktop || home.homeMode !== HomeInterviewMode.advanced || home.answerSurface !== DesktopAnswerSurface.phone) return null;
  return (
    <div style={{ marginBottom: 16 }}>
      <RelayPhoneHowToCard accountText={maskedAccountPhone(home.profile)} />
    </div>
  );
}
