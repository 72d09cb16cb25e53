/*
 * Shows one résumé with an editor tab and an analysis tab, either as a panel in an overlay or as a
 * pushed page, and provides the functions that open it. Editor changes go to the list view model's
 * save command; close, switch and interview first wait for that save to be flushed and stop if it
 * is not. The workspace holds the current thread, its editor state and its analysis view model,
 * and a switch replaces all three together. Refs guard against overlapping actions, while matching
 * state draws the spinners.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import type { LookupContext } from "../core/registry/registry";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useLookup, useRegistry } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import type { PushTracked } from "../core/router/router-context";
import { AppRouterContext, useAppRouter, useBackGuard, usePushTrackedPage } from "../core/router/router-context";
import type { AppRouter } from "../core/router/app-router";
import { AnchoredMenu } from "../core/ui/anchored-menu";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { ChevronBackIcon, CloseIcon } from "../core/ui/icons";
import { SmallSpinner } from "../core/ui/materials-parts";
import { useMessageBar } from "../core/ui/message-bar";
import { useOverlayBackHandler } from "../core/ui/overlay-entry-context";
import { appOverlays } from "../core/ui/overlay-stack";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { cutForDisplay } from "../core/util/display-text";
import { afterNextFrame } from "../core/util/after-frame";
import { GENERIC_ERROR, type ResumeWorkspaceTab } from "./materials-page-state";
import { ResumeEditorState } from "./resume-editor-state";
import { ResumeEditorView } from "./resume-editor-view";
import { ResumeListViewModel, ResumeSaveStatus } from "./resume-list-view-model";
import type { Thread } from "./thread";
import { useNotifier } from "../core/use-notifier";
import { browserAppLifecycle } from "../platform/app-lifecycle";
import { guardPageUnload } from "../platform/page-unload-guard";
import { openPaywall, PaywallSource } from "../points/open-paywall";
import { createResumeAnalysisViewModel, followAnalysisLifecycle } from "../resume_analysis/create-resume-analysis-view-model";
import { analysisAttemptStatusText, analysisStatusLabel } from "../resume_analysis/resume-analysis-summary";
import { formatAttemptTime } from "../resume_analysis/resume-analysis-texts";
import type { ResumeAnalysisViewModel } from "../resume_analysis/resume-analysis-view-model";
import { isActiveAnalysisStatus, ResumeAnalysisAttemptStatus } from "../resume_analysis/resume-analysis-models";
import { resumeAnalysisViews } from "./resume-analysis-views";
import type { ResumeScreenLinks } from "./resume-screen-links";

/**
 * Chinese and English text, used both as the retry dialog's title and as the toast for a failed
 * save.
 */
const NOT_SAVED = ["最新修改还没有保存", "Your latest changes are not saved"] as const;

/** The one "最新修改还没有保存" dialog of close, leave, switch and interview. */
export function askRetrySave(l10n: AppLocalizations): Promise<boolean> {
  // A dialog dismissed without a button counts as cancel: comparing with true turns undefined into
  // false, so the flush gets a plain boolean.
  return showConfirmDialog({
    title: l10n.pick(NOT_SAVED[0], NOT_SAVED[1]),
    message: l10n.pick("请先重试保存，再开始分析，避免报告遗漏刚才的修改。", "Retry saving before analysis so the report includes your latest edits."),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("重试保存", "Retry save"),
    confirmVariant: AppButtonVariant.primary,
    confirmTestId: "retry-save-confirm",
    cancelTestId: "retry-save-cancel",
    dialogTestId: "retry-save-dialog",
  }).then((answer) => answer === true);
}

/**
 * Two digits for months and days: 3 becomes "03", while 12 stays "12".
 */
function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Uses the browser's local time zone. getMonth() counts from 0, so March yields 2, and adding 1
 * before padding gives "03".
 */
export function formatUpdatedDate(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/**
 * The values thread, initialTab and initialTopic only seed state when the workspace mounts;
 * changing them later has no effect on an open workspace.
 */
export interface ResumeWorkspaceProps {
  thread: Thread;
  /**
   * Carries loading and saving for this workspace. Save status is looked up in it by thread id, so
   * it must be the instance that receives the edits.
   */
  list: ResumeListViewModel;
  /**
   * The choices of the switch menu, which appears only in the expanded panel and with at least two
   * entries.
   */
  threads: readonly Thread[];
  initialTab: ResumeWorkspaceTab;
  /** The expanded form opened as a panel over the screen (it can switch résumés). */
  dialog: boolean;
  /**
   * Called after the pending save has been flushed; it removes the panel or page and does no
   * saving of its own.
   */
  close: () => void;
  /** The topic of a tapped likely question, handed to the report. */
  initialTopic?: number | null;
  links: ResumeScreenLinks;
}

/**
 * Holds no state: the selected tab comes from the workspace. A null or empty statusLabel leaves
 * the analysis tab with its plain name, otherwise the label follows after a dot.
 */
function TabBar({ tab, onTab, l10n, statusLabel }: { tab: ResumeWorkspaceTab; onTab: (tab: ResumeWorkspaceTab) => void; l10n: AppLocalizations; statusLabel: string | null }) {
  const button = (value: ResumeWorkspaceTab, label: string, key: string) => {
    const on = tab === value;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        data-testid={key}
        onClick={() => onTab(value)}
        style={{ flex: 1, minHeight: 52, border: "none", borderBottom: `2px solid ${on ? appColors.brand : "transparent"}`, background: "transparent", fontFamily: bodyFontStack, fontSize: 15, fontWeight: on ? 700 : 400, color: on ? appColors.ink : appColors.muted, cursor: "pointer" }}
      >
        {label}
      </button>
    );
  };
  return (
    <div role="tablist" style={{ display: "flex", borderBottom: `1px solid ${appColors.hairline}`, flex: "none" }}>
      {button("content", l10n.pick("简历内容", "Resume"), "resume-workspace-content-tab")}
      {button("analysis", `${l10n.pick("面试官视角", "Interviewer view")}${statusLabel ? ` · ${statusLabel}` : ""}`, "resume-workspace-analysis-tab")}
    </div>
  );
}

function HistoryIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
      <path d="M3 12a9 9 0 1 0 3-6.7L3 8 M3 3v5h5 M12 7v5l3 2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * One résumé read and edited, with its analysis tab. The working copy of the editor belongs to the
 * workspace, so a change of window size (compact and expanded forms) keeps unsaved edits.
 */
export function ResumeWorkspace({ thread: initialThread, list, threads, initialTab, dialog, close, initialTopic: openedTopic = null, links }: ResumeWorkspaceProps) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const registry = useRegistry();
  const router = useAppRouter();
  const pushTracked = usePushTrackedPage();
  // The thread is state because onSwitch replaces it without closing the workspace.
  const [thread, setThread] = useState(initialThread);
  const [tab, setTab] = useState(initialTab);
  // Null when the thread carries no readable resume; the tabs then give way to a single message.
  const [editor, setEditor] = useState(() => (initialThread.resume ? new ResumeEditorState(initialThread.resume) : null));
  // This copy exists for drawing spinners and disabled buttons. Decisions in the handlers read the
  // ref below, which changes immediately.
  const [busy, setBusy] = useState({ closing: false, switching: false, interview: false });
  // The extra closed flag records that closing has been allowed, which lets the back guard step
  // aside.
  const flags = useRef({ closing: false, switching: false, interview: false, closed: false });
  // Tells asynchronous code whether the workspace is still mounted when an await returns.
  const shown = useRef(true);
  const snack = useMessageBar("resume-workspace-snackbar");
  // The initializer function makes the view model once, not on every render. The workspace owns it
  // and disposes of it in the effect below.
  const [analysis, setAnalysis] = useState(() => createResumeAnalysisViewModel(registry as LookupContext, list, initialThread.id));
  const [initialTopic, setInitialTopic] = useState<number | null>(openedTopic);
  useNotifier(analysis);
  // Runs on mount and again after a switch. The cleanup first stops following the app lifecycle
  // and then disposes of the old view model, so a late pause or resume cannot reach a disposed
  // one.
  useEffect(() => {
    void analysis.openAnalysisWorkspace();
    const stop = followAnalysisLifecycle({ pause: () => analysis.pauseAnalysisPolling(), resume: () => analysis.resumeAnalysisPolling() }, browserAppLifecycle());
    return () => {
      stop();
      analysis.disposeResumeAnalysisViewModel();
    };
  }, [analysis]);
  useEffect(() => {
    // Set here as well as in useRef because React may run an effect's cleanup and then the effect
    // again on the same component; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Edits not yet confirmed by the service would be lost with the page: the browser asks first.
  useEffect(() => guardPageUnload(() => list.hasUnsavedEdits), [list]);
  const toasts = useLookup(ToastService);
  // Lets the listener use the current language without making l10n a dependency, which would
  // subscribe again whenever it changed.
  const l10nNow = useRef(l10n);
  l10nNow.current = l10n;
  // A save that fails says so once; while close, switch or the interview waits, its dialog does.
  useEffect(() => {
    const statusNow = () => list.saveEntry(thread.id)?.status ?? ResumeSaveStatus.idle;
    // Starts from the present status, so an error that already exists when the effect subscribes
    // is not announced as new.
    let last = statusNow();
    const onList = () => {
      const status = statusNow();
      const f = flags.current;
      // Only the step into error counts. Going from idle to error shows one toast, a further
      // notification still in error shows none, and a retry that fails after another status shows
      // one again.
      if (status === ResumeSaveStatus.error && last !== ResumeSaveStatus.error && shown.current && !f.closing && !f.switching && !f.interview)
        toasts.showErrorTextToast(l10nNow.current.pick(NOT_SAVED[0], NOT_SAVED[1]));
      // Updated even when the toast was held back, so an error that arrived during a close is not
      // announced by the next notification.
      last = status;
    };
    list.addListener(onList);
    return () => list.removeListener(onList);
  }, [list, thread.id, toasts]);
  // The ref is written first and regardless of mounting, since the guards depend on it. The state
  // update merges into the previous object, so changing one flag keeps the other two.
  const setFlag = (name: "closing" | "switching" | "interview", value: boolean) => {
    flags.current[name] = value;
    if (shown.current) setBusy((b) => ({ ...b, [name]: value }));
  };
  // Shared by close, switch and interview. It passes the retry question and the mounted check to
  // the list view model; a false result means the caller must not go on.
  const flush = () => list.flushResumeSaveWithRetry(thread.id, () => askRetrySave(l10n), () => shown.current);

  const onClose = async () => {
    const f = flags.current;
    // A close is ignored while another close or a switch runs, and also once closing has been
    // allowed.
    if (f.closing || f.switching || f.closed) return;
    setFlag("closing", true);
    const ok = await flush();
    if (ok && shown.current) {
      // Must be set before close runs: the back guard would otherwise catch the removal's back
      // step and begin a second close.
      f.closed = true;
      afterNextFrame(() => {
        if (shown.current) close();
      });
      // The closing flag stays set on success, so the busy overlay covers the content until the
      // workspace is gone. Only a refused flush reaches the reset below.
      return;
    }
    setFlag("closing", false);
  };

  // Leaves for the interview only with the latest edits saved. The finally block clears the flag
  // on the early return too, so the button becomes usable again.
  const onInterview = async () => {
    if (flags.current.interview) return;
    setFlag("interview", true);
    try {
      // The second test covers a workspace that was unmounted while the flush was pending.
      if (!(await flush()) || !shown.current) return;
      analysis.trackGoInterviewClicked(analysis.currentAttempt?.attemptId ?? null);
      await links.openInterviewHome(router, thread.id);
    } finally {
      setFlag("interview", false);
    }
  };

  // Replaces the résumé inside the open panel. Until the new one has loaded with a non-null
  // resume, the old thread, editor and analysis stay in place, so a failed load costs nothing but
  // a message.
  const onSwitch = async (next: Thread) => {
    const f = flags.current;
    if (f.switching || f.closing || next.id === thread.id) return;
    setFlag("switching", true);
    try {
      // The flush uses the current thread's id, so it has to come before the thread changes.
      if (!(await flush())) return;
      await list.get.execute(next.id);
      if (!shown.current) return;
      const result = list.get.result;
      if (result?.kind === "ok" && result.value.resume !== null) {
        // Thread and editor state must change together: the editor's onChanged saves under
        // thread.id, and a mismatch would write one résumé's content to the other.
        setThread(result.value);
        setEditor(new ResumeEditorState(result.value.resume));
        setAnalysis(createResumeAnalysisViewModel(registry as LookupContext, list, result.value.id));
        // The topic belonged to the report of the previous résumé.
        setInitialTopic(null);
      } else {
        snack.show(l10n.pick(GENERIC_ERROR[0], GENERIC_ERROR[1]));
      }
    } finally {
      setFlag("switching", false);
    }
  };

  // The panel's route for the back press; it runs the same close flow as the close button.
  useOverlayBackHandler(() => void onClose());
  // A pushed page: system back runs the same close flow until it has been allowed.
  useBackGuard(() => {
    // The panel returns false because its back press goes through the overlay handler above. A
    // page returns false once closed is set, so the router can remove it.
    if (dialog || flags.current.closed) return false;
    void onClose();
    return true;
  });

  const expanded = layout.isExpanded;
  const views = resumeAnalysisViews();
  const title = cutForDisplay(thread.title ?? "");
  const interviewLabel = l10n.pick("带这份简历去面试", "Interview with this resume");
  const historyLabel = l10n.pick("分析历史", "Analysis history");
  // Both tabs stay mounted and the inactive one is hidden with display none, so changing tabs
  // keeps their local state. The editor's key is the thread id, which gives a switched résumé a
  // fresh editor view.
  const tabs: ReactNode = editor ? (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <TabBar tab={tab} onTab={setTab} l10n={l10n} statusLabel={analysis.attemptsLoaded ? analysisStatusLabel(l10n, analysis.summary.status) : null} />
      <div style={{ flex: 1, minHeight: 0, overflowY: expanded ? "hidden" : "auto", display: tab === "content" ? "block" : "none" }}>
        <ResumeEditorView
          key={thread.id}
          testId="resume-workspace-editor"
          state={editor}
          editable
          layout={expanded ? "expanded" : "compact"}
          onChanged={(resume) => void list.save.execute({ id: thread.id, resume })}
        />
      </div>
      <div data-testid="resume-workspace-analysis" style={{ flex: 1, minHeight: 0, display: tab === "analysis" ? "block" : "none" }}>
        {views ? (
          <Suspense fallback={null}>
            <views.Panel viewModel={analysis} onStartInterview={() => void onInterview()} onTopUp={() => openPaywall(registry as LookupContext, PaywallSource.resumeAnalysis)} compact={!expanded} initialTopic={initialTopic} />
          </Suspense>
        ) : null}
      </div>
    </div>
  ) : (
    <div data-testid="resume-unreadable" style={{ padding: 24, color: appColors.muted }}>{l10n.pick("无法解析简历数据", "Could not parse resume data")}</div>
  );
  // The labelled form for the expanded header; the icon form below serves the compact top bar.
  // They share a test id because only one of them is drawn at a time.
  const interviewButton = (
    <AppButton key="interview" compact testId="resume-workspace-interview" label={interviewLabel} loading={busy.interview} onPressed={busy.interview ? null : () => void onInterview()} />
  );
  const interviewIconButton = (
    <button key="interview" type="button" title={interviewLabel} aria-label={interviewLabel} data-testid="resume-workspace-interview" disabled={busy.interview} onClick={() => void onInterview()} style={{ display: "inline-flex", padding: 10, border: "none", background: "transparent", color: appColors.brand, cursor: "pointer" }}>
      {busy.interview ? (
        <SmallSpinner size={18} />
      ) : (
        <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
          <path d="M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z M5 11a7 7 0 0 0 14 0 M12 18v3" strokeLinecap="round" />
        </svg>
      )}
    </button>
  );
  // Used by the page form. The history page shares this analysis view model, so what happens there
  // already applies when it closes and the analysis tab is brought forward.
  const openHistoryPage = async () => {
    if (!views) return;
    analysis.trackHistoryOpened();
    const History = views.HistoryPage;
    await pushTracked<void>((closePage) => (
      <Suspense fallback={null}>
        <History viewModel={analysis} close={() => closePage()} />
      </Suspense>
    ), "resume_analysis_history");
    if (shown.current) setTab("analysis");
  };
  // Used by the panel form. Dismissing the menu gives undefined, and the current tab and attempt
  // stay as they are.
  const openHistoryMenu = async (anchor: Element) => {
    analysis.trackHistoryOpened();
    const id = await showAnalysisHistoryMenu(anchor, analysis, l10n);
    if (id === undefined || !shown.current) return;
    setTab("analysis");
    void analysis.openAnalysisAttempt(id);
  };
  const attemptCount = analysis.attempts.length;
  // With zero attempts the button is disabled in the panel, where the menu would be empty; the
  // page form still opens the history page.
  const historyButton = (
    <button
      key="history"
      type="button"
      disabled={attemptCount === 0 && dialog}
      title={historyLabel}
      aria-label={`${historyLabel} (${attemptCount})`}
      data-testid="resume-workspace-history"
      onClick={(e) => void (dialog ? openHistoryMenu(e.currentTarget) : openHistoryPage())}
      style={{ display: "inline-flex", padding: 10, border: "none", background: "transparent", color: appColors.ink, opacity: attemptCount === 0 && dialog ? 0.5 : 1, cursor: "pointer" }}
    >
      <HistoryIcon />
    </button>
  );

  // Two independent choices give four layouts: dialog is fixed when the workspace opens, expanded
  // follows the window. A panel narrowed later therefore takes the compact layout but keeps the
  // overlay's way of closing.
  let body: ReactNode;
  if (!expanded) {
    body = (
      <div data-testid={dialog ? "resume-detail-modal-compact" : "resume-workspace-page"} style={{ display: "flex", flexDirection: "column", height: "100%", background: appColors.pageBackground }}>
        <AppTopBar title={title} onBack={() => void onClose()} actions={[historyButton, interviewIconButton]} />
        {tabs}
      </div>
    );
  } else {
    // The back arrow belongs to the page and the close button to the panel. The title becomes a
    // switch menu only in a panel with two or more threads; with an empty list it stays plain
    // text.
    const header = (
      <div style={{ display: "flex", alignItems: "center", gap: 12, flex: "none" }}>
        {!dialog ? (
          <button type="button" aria-label={l10n.pick("返回", "Back")} data-testid="resume-workspace-back" onClick={() => void onClose()} style={{ width: 44, height: 44, border: "none", background: "transparent", cursor: "pointer", color: appColors.ink }}>
            <ChevronBackIcon size={22} />
          </button>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          {dialog && threads.length >= 2 ? (
            <SwitchMenuButton l10n={l10n} thread={thread} threads={threads} switching={busy.switching} onSwitch={(t) => void onSwitch(t)} />
          ) : (
            <div style={{ fontSize: 22, fontWeight: 700, color: appColors.ink, ...lineClamp(2) }}>{title}</div>
          )}
          <div style={{ fontSize: 13, color: appColors.muted }}>{`${l10n.pick("更新于 ", "Updated at ")}${formatUpdatedDate(thread.updatedAt)}`}</div>
        </div>
        {historyButton}
        {interviewButton}
        {dialog ? (
          <button type="button" aria-label={l10n.pick("关闭", "Close")} data-testid="resume-workspace-close" onClick={() => void onClose()} style={{ display: "inline-flex", padding: 8, border: "none", background: "transparent", cursor: "pointer", color: appColors.ink }}>
            <CloseIcon size={20} />
          </button>
        ) : null}
      </div>
    );
    const inner = (
      <div style={{ display: "flex", flexDirection: "column", gap: 18, height: "100%", boxSizing: "border-box", padding: "20px 28px 0" }}>
        {header}
        <div style={{ height: 1, background: appColors.hairline, flex: "none" }} />
        {tabs}
      </div>
    );
    body = dialog ? (
      <div data-testid="resume-detail-modal-expanded" style={{ position: "absolute", top: 0, right: 0, bottom: 0, width: "clamp(720px, 62vw, 900px)", maxWidth: "100%", background: appColors.pageBackground, borderLeft: `1px solid ${appColors.hairline}`, animation: "vt-workspace-in 200ms cubic-bezier(0.22, 1, 0.36, 1)" }}>
        {inner}
      </div>
    ) : (
      <div data-testid="resume-workspace-page" style={{ height: "100%", maxWidth: 1180, margin: "0 auto" }}>
        {inner}
      </div>
    );
  }
  // The interview flag is left out on purpose of the layout: its own button shows the progress,
  // and the rest of the workspace remains usable.
  const blocked = busy.closing || busy.switching;
  // The key holds the thread id, so a switch remounts everything drawn below, while the state kept
  // in this component survives. The gate's inert attribute blocks input during a close or switch
  // and is omitted otherwise, by passing undefined.
  return (
    <div key={`expanded-resume-${thread.id}`} data-testid="resume-workspace" style={{ position: dialog ? "fixed" : "relative", inset: dialog ? 0 : undefined, height: "100%", background: dialog && expanded ? "rgba(23,18,14,0.16)" : undefined }}>
      <div data-testid="resume-detail-interaction-gate" inert={blocked || undefined} style={{ height: "100%" }}>
        {body}
      </div>
      {blocked ? (
        <div data-testid="resume-detail-busy-overlay" style={{ position: "absolute", inset: 0, background: "rgba(23,18,14,0.06)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <SmallSpinner size={28} />
        </div>
      ) : null}
      <div style={{ position: "absolute", left: 16, right: 16, bottom: 16 }}>{snack.bar}</div>
    </div>
  );
}

/**
 * The active check comes first; after it, success has its own color and every remaining status
 * gets the danger color.
 */
function attemptIconColor(status: ResumeAnalysisAttemptStatus): string {
  if (isActiveAnalysisStatus(status)) return "#A0470A";
  return status === ResumeAnalysisAttemptStatus.succeeded ? "#0A6E3A" : appColors.danger;
}

/** The modal header's history: one entry per attempt; answers the chosen attempt id. */
async function showAnalysisHistoryMenu(anchor: Element, analysis: ResumeAnalysisViewModel, l10n: AppLocalizations): Promise<number | undefined> {
  // Measured once, at the click, so the menu keeps this position even if the button moves while it
  // is open.
  const box = anchor.getBoundingClientRect();
  // Remembered for the life of the menu, to highlight the attempt that was on display when it
  // opened.
  const shownId = analysis.currentAttempt?.attemptId ?? null;
  return appOverlays.open<number>({
    kind: "popup",
    name: "resumeAnalysisHistoryMenu",
    // Choosing an entry completes the overlay with its attempt id. A title of only spaces is
    // trimmed to nothing and replaced by the general analysis label.
    render: (choose) => (
      <AnchoredMenu anchor={{ left: box.left, top: box.top, width: box.width, height: box.height }} minWidth={240}>
        {analysis.attempts.map((a) => (
          <button key={a.attemptId} type="button" role="menuitem" aria-current={a.attemptId === shownId || undefined} data-testid={`resume-analysis-history-menu-${a.attemptId}`} onClick={() => choose(a.attemptId)} style={{ display: "flex", alignItems: "center", gap: 10, width: "100%", maxWidth: 300, minHeight: 48, padding: "4px 16px", border: "none", background: a.attemptId === shownId ? appColors.quietSurface : "transparent", fontFamily: bodyFontStack, cursor: "pointer", textAlign: "left" }}>
            <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: "50%", flex: "none", background: attemptIconColor(a.status) }} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span className="vt-ellipsis" style={{ display: "block", fontSize: 14, color: appColors.ink }}>{cutForDisplay(a.title.trim()) || l10n.pick("面试官视角", "Interviewer view")}</span>
              <span className="vt-ellipsis" style={{ display: "block", fontSize: 12, color: appColors.muted }}>{`${analysisAttemptStatusText(l10n, a.status)} · ${formatAttemptTime(a.createdAt)}`}</span>
            </span>
          </button>
        ))}
      </AnchoredMenu>
    ),
  }).result;
}

/**
 * The title doubles as the menu's button. It is disabled during a switch, when the spinner takes
 * the arrow's place.
 */
function SwitchMenuButton({ l10n, thread, threads, switching, onSwitch }: { l10n: AppLocalizations; thread: Thread; threads: readonly Thread[]; switching: boolean; onSwitch: (t: Thread) => void }) {
  const open = async (anchor: Element) => {
    const box = anchor.getBoundingClientRect();
    const id = await appOverlays.open<string>({
      kind: "popup",
      name: "resumeSwitchMenu",
      render: (choose) => (
        <AnchoredMenu anchor={{ left: box.left, top: box.top, width: box.width, height: box.height }} minWidth={220}>
          {threads.map((t) => (
            <button key={t.id} type="button" role="menuitem" data-testid={`resume-switch-${t.id}`} onClick={() => choose(t.id)} style={{ display: "flex", alignItems: "center", gap: 8, width: "100%", maxWidth: 320, height: 42, padding: "0 16px", border: "none", background: "transparent", fontFamily: bodyFontStack, fontSize: 14, color: appColors.ink, cursor: "pointer" }}>
              <span className="vt-ellipsis" style={{ flex: 1, textAlign: "left" }}>{cutForDisplay(t.title ?? "")}</span>
              {t.id === thread.id ? "✓" : null}
            </button>
          ))}
        </AnchoredMenu>
      ),
    }).result;
    // A dismissed menu gives undefined, which matches no thread, so nothing happens. Choosing the
    // checked entry does reach onSwitch, which ignores the id already shown.
    const chosen = threads.find((t) => t.id === id);
    if (chosen) onSwitch(chosen);
  };
  return (
    <button type="button" title={l10n.pick("切换简历", "Switch resume")} disabled={switching} data-testid="resume-workspace-switch" onClick={(e) => void open(e.currentTarget)} style={{ display: "inline-flex", alignItems: "center", gap: 6, maxWidth: "100%", padding: 0, border: "none", background: "transparent", fontFamily: bodyFontStack, fontSize: 22, fontWeight: 700, color: appColors.ink, cursor: "pointer", textAlign: "left" }}>
      <span style={lineClamp(2)}>{cutForDisplay(thread.title ?? "")}</span>
      {switching ? <SmallSpinner size={16} /> : <span aria-hidden="true">▾</span>}
    </button>
  );
}

/**
 * Everything needed to open either form; tab and initialTopic set only the starting view.
 */
export interface OpenResumeWorkspaceOptions {
  thread: Thread;
  list: ResumeListViewModel;
  threads: readonly Thread[];
  tab: ResumeWorkspaceTab;
  /**
   * Picks overlay or page at the moment of opening. Later window changes are handled by the
   * workspace's own layout, without moving it from one form to the other.
   */
  expanded: boolean;
  pushTracked: PushTracked;
  /** The overlays are drawn outside the routed pages: the panel gets the router handed in. */
  router: AppRouter;
  initialTopic?: number | null;
  links: ResumeScreenLinks;
}

/** Expanded windows get the panel over the screen; others a pushed page. Completes when it closes. */
export async function openResumeWorkspace({ thread, list, threads, tab, expanded, pushTracked, router, initialTopic = null, links }: OpenResumeWorkspaceOptions): Promise<void> {
  // Barrier and back dismissal are both switched off, so the panel closes through the workspace's
  // own close flow and a pending save is flushed first.
  if (expanded) {
    // Over a clear layer: the workspace draws its own dim barrier beside the panel.
    await appOverlays.open<void>({
      kind: "popup",
      name: "resume_detail",
      barrierDismissible: false,
      backDismissible: false,
      // The workspace calls useAppRouter, so the provider has to wrap it here.
      render: (close) => (
        <AppRouterContext.Provider value={router}>
          <ResumeWorkspace thread={thread} list={list} threads={[...threads]} initialTab={tab} dialog close={() => close()} initialTopic={initialTopic} links={links} />
        </AppRouterContext.Provider>
      ),
    }).result;
    return;
  }
  // The page form also receives the threads, but shows no switch menu.
  await pushTracked<void>((close) => <ResumeWorkspace thread={thread} list={list} threads={threads} initialTab={tab} dialog={false} close={() => close()} initialTopic={initialTopic} links={links} />, "resume_detail");
}

/**
 * The omitted fields are the ones openResumeAnalysisById fills in itself: the thread it loads, a
 * new list, no other threads and the analysis tab.
 */
export interface OpenResumeAnalysisByIdOptions extends Omit<OpenResumeWorkspaceOptions, "thread" | "list" | "threads" | "tab"> {
  readonly resumeId: string;
  readonly l10n: AppLocalizations;
  /**
   * Asked after the load, when the screen that started it may already have gone.
   */
  isMounted(): boolean;
  showErrorToast(message: string): void;
}

/** From elsewhere in the app: reads the résumé into a list of its own and opens it on the analysis tab. */
export async function openResumeAnalysisById(options: OpenResumeAnalysisByIdOptions): Promise<void> {
  // The workspace saves through this same list, so the instance lives on until the workspace has
  // closed.
  const list = new ResumeListViewModel(options.links.resumes());
  await list.get.execute(options.resumeId);
  // Stops silently: neither the workspace nor an error toast should appear for a screen that is no
  // longer there.
  if (!options.isMounted()) return;
  const result = list.get.result;
  // A successful load with a null resume is treated like a failed one and ends in the generic
  // error toast.
  if (result?.kind === "ok" && result.value.resume !== null) {
    // The empty threads list means no switch menu. The explicit fields come after the spread, so
    // they decide thread, list, threads and tab.
    await openResumeWorkspace({ ...options, thread: result.value, list, threads: [], tab: "analysis" });
    return;
  }
  options.showErrorToast(options.l10n.pick(GENERIC_ERROR[0], GENERIC_ERROR[1]));
}
