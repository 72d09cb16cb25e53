/*
 * Renders the onboarding step that waits for the résumé and JD analyses, with a tab for each
 * report and a status bar below. On each render the view-model's raw statuses are turned into tab
 * statuses, an open tab and one card, all with the same clock reading; the helpers in
 * onboarding-analysis-status make those decisions and the components here only draw them. Taps
 * flow back as a selected tab, a retry action or the move to the ready step. Refs hold what must
 * survive renders without causing one: the automatic tab, the running action and the one-time
 * value report.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { fontScaledLength } from "../core/theme";
import { CheckCircleIcon, ErrorIcon, IconSvg } from "../core/ui/icons";
import { useNotifier } from "../core/use-notifier";
import { useShownRef } from "../core/ui/use-shown-ref";
import { afterNextFrame } from "../core/util/after-frame";
import {
  analysisStatusCard,
  chooseAnalysisTab,
  JD_WAITING_LINE,
  jdTabStatus,
  resumeMinutes,
  resumeSummaryLines,
  resumeTabStatus,
  resumeWaitingLine,
  type AnalysisCardAction,
  type AnalysisStatusCard,
  type OnboardingAnalysisTab,
  type OnboardingTaskStatusName,
} from "./onboarding-analysis-status";
import { OnboardingCrossFade } from "./onboarding-cross-fade";
import { emphasised, plain } from "./onboarding-highlight-runs";
import {
  OnboardingCard,
  OnboardingDarkCaption,
  OnboardingDarkCard,
  OnboardingHeadline,
  OnbSpinner,
  onbColors,
  sansFace,
  serifFace,
} from "./onboarding-pieces";
import type { OnboardingScreenServices } from "./onboarding-screen-services";
import type { OnboardingResumeSummary, OnboardingViewModel } from "./onboarding-view-model";

/**
 * Time passing changes the estimates without any change in the view-model, so the step redraws
 * itself. While the preparation runs, one tick moves the ring by 0.3 * 10 / 120 = 0.025.
 */
const REFRESH_MS = 10_000;
// Both bars grow with the user's text size (52 and 64 px at the default scale).
const s15 = fontScaledLength(15);
const s12 = fontScaledLength(12);
/**
 * At the default scale the text needs 1.4 * 15 + 20 = 41 px, so the 44 px minimum holds; the added
 * 8 px are the bar's padding of 4 px above and below.
 */
export const TAB_BAR_HEIGHT = `calc(max(44px, 1.4 * ${s15} + 20px) + 8px)`;
/**
 * Title, 2 px gap, subtitle and 20 px of room: 21 + 2 + 16.8 + 20 = 59.8 px at the default scale,
 * so the 64 px minimum applies until the text is enlarged.
 */
export const STATUS_BAR_HEIGHT = `max(64px, 1.4 * ${s15} + 2px + 1.4 * ${s12} + 20px)`;

function Bar({ width, height = 10 }: { width: string; height?: number }) {
  return <div style={{ width, height, borderRadius: 5, background: "#EEE8E0" }} />;
}

function OnboardingAnalysisPlaceholder({ line }: { line: string }) {
  // Each group stands for one block of text: a thicker heading bar and two thinner lines, as
  // widths relative to the card.
  const groups = [
    ["62%", "92%", "78%"],
    ["48%", "86%", "70%"],
    ["55%", "90%", "64%"],
  ];
  return (
    <OnboardingCard testId="onboarding-analysis-placeholder">
      <div data-testid="onboarding-waiting-line" style={{ fontSize: 13, color: onbColors.grey, lineHeight: 1.5 }}>
        {line}
      </div>
      {groups.map((widths, g) => (
        <div key={g} style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 18 }}>
          <Bar width={widths[0]!} height={14} />
          <Bar width={widths[1]!} />
          <Bar width={widths[2]!} />
        </div>
      ))}
    </OnboardingCard>
  );
}

function OnboardingAnalysisFailure({ title, message }: { title: string; message: string | null }) {
  // A null or blank message leaves just the title, with no empty line under it.
  const text = message?.trim() ?? "";
  return (
    <OnboardingCard testId="onboarding-analysis-failure">
      <div style={{ fontSize: 16, fontWeight: 700 }}>{title}</div>
      {text !== "" ? <div style={{ fontSize: 14, color: onbColors.grey, marginTop: 6 }}>{text}</div> : null}
    </OnboardingCard>
  );
}

/**
 * Stands in for a report when its analysis has succeeded but the view-model holds no detail to
 * show.
 */
function OnboardingReportUnavailable() {
  return (
    <OnboardingCard testId="onboarding-report-unavailable">
      <div style={{ fontSize: 14, color: onbColors.grey, lineHeight: 1.55 }}>分析已完成，报告暂时打不开</div>
    </OnboardingCard>
  );
}

/**
 * Each detail except the last carries its own separator with no-break spaces, so when the row
 * wraps the dot stays with the part before it. The name and experience row is left out when both
 * are empty, and the dot between them appears only when both are there.
 */
function OnboardingResumeSummaryCard({ summary }: { summary: OnboardingResumeSummary }) {
  const { name, experience, details } = resumeSummaryLines(summary);
  return (
    <OnboardingCard testId="onboarding-resume-summary">
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: onbColors.grey }}>
        <CheckCircleIcon size={15} color={onbColors.green} />
        已经读完你的简历
      </div>
      {name !== "" || experience !== "" ? (
        <div className="vt-ellipsis" style={{ fontSize: 15, fontWeight: 700, marginTop: 8 }}>
          {name !== "" && experience !== "" ? (
            <>
              {name}
              <span style={{ color: onbColors.grey, fontWeight: 500 }}>{` · ${experience}`}</span>
            </>
          ) : (
            name || experience
          )}
        </div>
      ) : null}
      {details.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", marginTop: 4 }}>
          {details.map((part, i) => (
            <span key={i} className="vt-ellipsis" style={{ fontSize: 13, color: onbColors.grey }}>
              {i < details.length - 1 ? `${part}\u00A0·\u00A0` : part}
            </span>
          ))}
        </div>
      ) : null}
    </OnboardingCard>
  );
}

/** The block the résumé report shows at its head inside the flow. */
export function OnboardingFirstImpression({
  impression,
  questions,
  onQuestion,
}: {
  /**
   * An empty string leaves out the dark card; the questions below can still show.
   */
  impression: string;
  questions: readonly string[];
  /**
   * Gets the zero-based index, while the button shows the number one higher: the question marked 1
   * reports 0.
   */
  onQuestion: (index: number) => void;
}) {
  return (
    <div data-testid="onboarding-resume-impression" style={{ display: "flex", flexDirection: "column", gap: 16, marginBottom: 24 }}>
      {impression !== "" ? (
        <OnboardingDarkCard>
          <OnboardingDarkCaption text="面试官读完你简历的第一印象" />
          <div style={{ fontFamily: serifFace, fontSize: 18, color: onbColors.paper, marginTop: 8, lineHeight: 1.6 }}>{impression}</div>
        </OnboardingDarkCard>
      ) : null}
      {questions.length > 0 ? (
        <div>
          <h3 style={{ fontSize: 17, fontWeight: 700, margin: "0 0 8px" }}>{`最可能先被问的 ${questions.length} 个问题`}</h3>
          {questions.map((q, i) => (
            <button
              key={i}
              type="button"
              data-testid={`onboarding-first-question-${i}`}
              onClick={() => onQuestion(i)}
              style={{
                display: "flex",
                gap: 12,
                alignItems: "baseline",
                width: "100%",
                textAlign: "left",
                border: "none",
                borderTop: i > 0 ? `1px solid ${onbColors.line}` : "none",
                background: "transparent",
                padding: "12px 0",
                cursor: "pointer",
                color: onbColors.ink,
                fontFamily: sansFace,
              }}
            >
              <span style={{ fontSize: 26, fontWeight: 700, color: onbColors.accent, flex: "none" }}>{i + 1}</span>
              <span style={{ fontSize: 16 }}>{q}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function OnboardingAnalysisTabButton({
  title,
  status,
  selected,
  onPress,
  testId,
}: {
  title: string;
  status: OnboardingTaskStatusName;
  selected: boolean;
  onPress: () => void;
  testId: string;
}) {
  // The label replaces the button's content for screen readers, so the state that sighted users
  // see as an icon or spinner has to be spoken here. Any status other than succeeded or failed
  // counts as still analysing, matching the spinner below.
  const suffix = status === "succeeded" ? "" : status === "failed" ? "，失败" : "，分析中";
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={title + suffix}
      data-testid={testId}
      data-status={status}
      onClick={onPress}
      style={{
        flex: 1,
        minWidth: 0,
        border: "none",
        borderRadius: 12,
        background: selected ? onbColors.ink : "transparent",
        color: selected ? onbColors.white : onbColors.grey,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        cursor: "pointer",
        fontFamily: sansFace,
      }}
    >
      {status === "failed" ? (
        <ErrorIcon size={15} color={selected ? "#F3A29A" : onbColors.red} />
      ) : status === "succeeded" ? null : (
        <OnbSpinner size={13} stroke={2} />
      )}
      <span className="vt-ellipsis" style={{ fontSize: 15, lineHeight: 1.4, fontWeight: selected ? 700 : 500 }}>
        {title}
      </span>
    </button>
  );
}

function OnboardingAnalysisTabBar({
  tab,
  resume,
  jd,
  onSelect,
}: {
  tab: OnboardingAnalysisTab;
  /**
   * Expects the derived tab statuses, not the raw task ones: an idle task has already become
   * running or failed.
   */
  resume: OnboardingTaskStatusName;
  jd: OnboardingTaskStatusName;
  onSelect: (tab: OnboardingAnalysisTab) => void;
}) {
  return (
    <div role="tablist" data-testid="onboarding-analysis-tab-bar" style={{ height: TAB_BAR_HEIGHT, boxSizing: "border-box", padding: "4px 0", display: "flex" }}>
      <div style={{ flex: 1, display: "flex", background: onbColors.white, borderRadius: 14, padding: 4, gap: 4, border: `1px solid ${onbColors.line}` }}>
        <OnboardingAnalysisTabButton title="简历分析" status={resume} selected={tab === "resume"} onPress={() => onSelect("resume")} testId="onboarding-analysis-tab-resume" />
        <OnboardingAnalysisTabButton title="岗位分析" status={jd} selected={tab === "jd"} onPress={() => onSelect("jd")} testId="onboarding-analysis-tab-jd" />
      </div>
    </div>
  );
}

/** One tab page: its own scroll view with the headline, the pinned tab bar and the content. */
function OnboardingAnalysisTabPage({ visible, tabBar, children, testId }: { visible: boolean; tabBar: ReactNode; children: ReactNode; testId: string }) {
  // Kept per page, since each tab scrolls on its own and its header changes look independently.
  const [scrolled, setScrolled] = useState(false);
  const headline = useRef<HTMLDivElement | null>(null);
  return (
    <div
      data-testid={testId}
      aria-hidden={!visible || undefined}
      onScroll={(e) => {
        // The headline's height includes its padding, and the sticky header follows directly, so
        // scrolling past that height is the point where the header sticks. With a 90 px headline,
        // 90 is not yet scrolled and 91 is.
        const top = headline.current?.offsetHeight ?? 0;
        setScrolled(e.currentTarget.scrollTop > top);
      }}
      style={{ position: "absolute", inset: 0, overflowY: "auto", visibility: visible ? "visible" : "hidden", padding: "0 20px", boxSizing: "border-box" }}
    >
      <div ref={headline} style={{ paddingTop: 8, paddingBottom: 12 }}>
        <OnboardingHeadline first="先看看面试官" segments={[plain("可能"), emphasised("问你什么")]} />
      </div>
      <div
        data-testid="onboarding-analysis-header"
        data-scrolled={scrolled}
        style={{
          position: "sticky",
          top: 0,
          zIndex: 2,
          margin: "0 -20px",
          padding: "0 20px",
          background: scrolled ? onbColors.paper : "transparent",
          borderBottom: `1px solid ${scrolled ? onbColors.line : "transparent"}`,
        }}
      >
        {tabBar}
      </div>
      <div style={{ padding: "12px 0 24px" }}>{children}</div>
    </div>
  );
}

function CardBadge() {
  return (
    <span style={{ width: 36, height: 36, borderRadius: 18, background: onbColors.ink, color: onbColors.white, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
      <IconSvg size={18}>
        <path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1" />
      </IconSvg>
    </span>
  );
}

function StatusText({ title, subtitle, light = false }: { title: string; subtitle?: string; light?: boolean }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <div data-testid="onboarding-status-title" className="vt-ellipsis" style={{ fontSize: 15, fontWeight: 700, color: light ? onbColors.white : onbColors.ink }}>
        {title}
      </div>
      {subtitle !== undefined ? (
        <div data-testid="onboarding-status-subtitle" className="vt-ellipsis" style={{ fontSize: 12, color: onbColors.grey, marginTop: 2 }}>
          {subtitle}
        </div>
      ) : null}
    </div>
  );
}

/**
 * With a null onPress it is a plain label without a button role. The ready card needs that,
 * because the card itself is a button and the click bubbles up to it.
 */
function StatusButton({ label, onPress, testId }: { label: string; onPress: (() => void) | null; testId?: string }) {
  return (
    <span
      role={onPress ? "button" : undefined}
      data-testid={testId}
      onClick={onPress ?? undefined}
      style={{ height: 40, padding: "0 16px", borderRadius: 12, background: onbColors.accent, color: onbColors.white, fontSize: 15, fontWeight: 700, display: "flex", alignItems: "center", flex: "none", cursor: onPress ? "pointer" : undefined }}
    >
      {label}
    </span>
  );
}

function ProgressRing({ value }: { value: number }) {
  const r = 14;
  // The dash is as long as the circle and is shifted back by the unfilled share. With r = 14 the
  // length is about 88, so a value of 0.75 shifts it by 22 and leaves three quarters drawn. The
  // rotation makes the arc start at the top instead of the right.
  const length = 2 * Math.PI * r;
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" data-testid="onboarding-progress-ring" data-progress={value.toFixed(3)} aria-hidden="true" style={{ flex: "none" }}>
      <circle cx={18} cy={18} r={r} fill="none" stroke={onbColors.line} strokeWidth={4} />
      <circle
        cx={18}
        cy={18}
        r={r}
        fill="none"
        stroke={onbColors.accent}
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - value)}
        transform="rotate(-90 18 18)"
        style={{ transition: "stroke-dashoffset 320ms cubic-bezier(0.22, 1, 0.36, 1)" }}
      />
    </svg>
  );
}

function OnboardingStatusCard({ card, onAction, onReady }: { card: AnalysisStatusCard; onAction: (a: AnalysisCardAction) => void; onReady: () => void }) {
  // The const assertion keeps "border-box" as a literal type; widened to string it would not fit
  // the style property.
  const box = { flex: 1, display: "flex", alignItems: "center", gap: 12, padding: "0 12px", borderRadius: 16, boxSizing: "border-box" as const };
  if (card.kind === "ready")
    return (
      <button
        type="button"
        data-testid="onboarding-status-ready"
        onClick={onReady}
        style={{ ...box, border: "none", background: onbColors.ink, cursor: "pointer", textAlign: "left", fontFamily: sansFace }}
      >
        <StatusText title={card.title} light />
        <StatusButton label="开始" onPress={null} />
      </button>
    );
  if (card.kind === "preparing")
    return (
      <div data-testid="onboarding-status-preparing" style={{ ...box, background: onbColors.white, border: `1px solid ${onbColors.line}` }}>
        <CardBadge />
        <StatusText title={card.title} subtitle={card.subtitle} />
        <ProgressRing value={card.progress} />
      </div>
    );
  // Only the retry kind is left here, so the compiler knows actionLabel and action. The test id
  // carries the card's key, which tells the failures apart.
  return (
    <div data-testid={`onboarding-status-${card.key}`} style={{ ...box, background: onbColors.white, border: `1px solid ${onbColors.line}` }}>
      <CardBadge />
      <StatusText title={card.title} />
      <StatusButton label={card.actionLabel} onPress={() => onAction(card.action)} testId="onboarding-status-action" />
    </div>
  );
}

/** The third step: both reports in two tabs, and the status bar with its estimate, retry or go-on. */
export function OnboardingAnalysisStep({ viewModel, services }: { viewModel: OnboardingViewModel; services: OnboardingScreenServices }) {
  useNotifier(viewModel);
  // Null until the user taps a tab; from then on the choice overrides the automatic tab.
  const [selectedTab, setSelectedTab] = useState<OnboardingAnalysisTab | null>(null);
  const autoTab = useRef<OnboardingAnalysisTab | null>(null);
  const valueSeenScheduled = useRef(false);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the flag.
  const actionRunning = useRef(false);
  const shown = useShownRef();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const timer = setInterval(() => {
      // Read at each tick, so the timer need not restart when a status changes. A JD analysis
      // running alone needs no redraw, as its estimate is a fixed minute.
      if (viewModel.resumeAnalysisStatus === "running" || viewModel.prepStatus === "running") redraw();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [viewModel]);

  // One reading serves both the card and the waiting line, so their minutes agree within a render.
  const now = viewModel.deps.clock();
  const resume = resumeTabStatus(viewModel);
  const jd = jdTabStatus(viewModel);
  const chosen = chooseAnalysisTab(selectedTab, autoTab.current, resume, jd);
  // Stored for the next render, so the first report to arrive keeps its tab. Without this, a
  // résumé finishing after the JD would pull the user over to its tab.
  autoTab.current = chosen.autoTab;
  const tab = chosen.tab;

  // Has no dependency list and so runs after every render; the three conditions decide. The résumé
  // tab must be open and its analysis succeeded, so a résumé finished behind the JD tab counts
  // only once the user switches to it.
  useEffect(() => {
    if (tab !== "resume" || resume !== "succeeded" || valueSeenScheduled.current) return;
    // Set before the callback is queued, so renders in the meantime do not queue a second report.
    valueSeenScheduled.current = true;
    afterNextFrame(() => {
      // Checked when the frame ends and not when scheduling, since the step may have left the
      // screen in between.
      if (shown.current) viewModel.reportValueSeen();
    });
  });

  // Lets one card action run at a time and drops taps that come while it is under way.
  const runCardAction = async (action: AnalysisCardAction) => {
    if (actionRunning.current) return;
    actionRunning.current = true;
    try {
      if (action === "returnToImport") await viewModel.returnToImport();
      else if (action === "retryResumeAnalysis") await viewModel.retryOnboardingResumeAnalysis();
      else if (action === "retryJdAnalysis") await viewModel.retryOnboardingJdAnalysis();
      else await viewModel.retryPrep();
    } finally {
      // In a finally block, so a rejected action also frees the card for the next try.
      actionRunning.current = false;
    }
  };

  // Rebuilt on every render from the current fields. The card needs to know only whether the
  // protocol is there, so it gets a boolean in place of the protocol.
  const card = analysisStatusCard(
    {
      resumeAnalysisStatus: viewModel.resumeAnalysisStatus,
      jdAnalysisStatus: viewModel.jdAnalysisStatus,
      prepStatus: viewModel.prepStatus,
      importError: viewModel.importError,
      jdError: viewModel.jdError,
      prepProtocolKnown: viewModel.prepProtocol !== null,
      resumeAnalysisStartedAt: viewModel.resumeAnalysisStartedAt,
      prepStartedAt: viewModel.prepStartedAt,
    },
    now,
  );

  // The capitalised names matter: JSX treats a lowercase tag as an HTML element and not as a
  // component.
  const { ResumeReport, JdReport } = services;
  let resumeContent: ReactNode;
  if (resume === "succeeded") {
    resumeContent = viewModel.resumeAnalysis ? (
      <ResumeReport
        detail={viewModel.resumeAnalysis}
        headerBuilder={(impression, questions, onQuestion) => (
          <OnboardingFirstImpression impression={impression} questions={questions} onQuestion={onQuestion} />
        )}
      />
    ) : (
      <OnboardingReportUnavailable />
    );
  } else if (resume === "failed") {
    // A failed tab has two sources, told apart by the raw status. Still idle means the import
    // failed before any analysis ran, and its message is shown; otherwise the analysis itself
    // failed.
    resumeContent =
      viewModel.resumeAnalysisStatus !== "idle" ? (
        <OnboardingAnalysisFailure title="简历分析没成功" message={null} />
      ) : (
        <OnboardingAnalysisFailure title="简历导入没成功" message={viewModel.importError} />
      );
  } else {
    // The summary can appear while the analysis is still running, above the placeholder, which
    // stays in either case.
    resumeContent = (
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        {viewModel.resumeSummary ? <OnboardingResumeSummaryCard summary={viewModel.resumeSummary} /> : null}
        <OnboardingAnalysisPlaceholder line={resumeWaitingLine(viewModel.currentImportPhase, resumeMinutes(viewModel.resumeAnalysisStartedAt, now))} />
      </div>
    );
  }
  let jdContent: ReactNode;
  // Branches on the derived status as the résumé side does, so a JD task that is idle with an
  // error shows as failed.
  if (jd === "succeeded") jdContent = viewModel.jdAnalysis ? <JdReport detail={viewModel.jdAnalysis} /> : <OnboardingReportUnavailable />;
  else if (jd === "failed") jdContent = <OnboardingAnalysisFailure title="岗位分析没成功" message={viewModel.jdError} />;
  else jdContent = <OnboardingAnalysisPlaceholder line={JD_WAITING_LINE} />;

  // Placed in both pages, so the bar scrolls and sticks with whichever page is visible while both
  // show the same selection.
  const tabBar = <OnboardingAnalysisTabBar tab={tab} resume={resume} jd={jd} onSelect={setSelectedTab} />;
  // Both pages stay mounted and the other one is only made invisible, so a tab keeps its scroll
  // position and report state across switches. The cross-fade is keyed by card.key, so new minutes
  // or progress on the preparing card keep the same identity, while a change to a failure or to
  // ready brings a new one.
  return (
    <div data-testid="onboarding-analysis-step" data-tab={tab} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <OnboardingAnalysisTabPage visible={tab === "resume"} tabBar={tabBar} testId="onboarding-analysis-page-resume">
          {resumeContent}
        </OnboardingAnalysisTabPage>
        <OnboardingAnalysisTabPage visible={tab === "jd"} tabBar={tabBar} testId="onboarding-analysis-page-jd">
          {jdContent}
        </OnboardingAnalysisTabPage>
      </div>
      <div style={{ flex: "none", padding: "8px 16px calc(12px + env(safe-area-inset-bottom))" }}>
        <OnboardingCrossFade identity={card.key} testId="onboarding-status-bar" style={{ height: STATUS_BAR_HEIGHT, display: "flex" }}>
          <OnboardingStatusCard card={card} onAction={(a) => void runCardAction(a)} onReady={() => void viewModel.goToReady()} />
        </OnboardingCrossFade>
      </div>
    </div>
  );
}
