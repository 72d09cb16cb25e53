/*
 * Draws the analysis tab and turns its clicks into view-model calls. The panel subscribes to the
 * view-model, analysisPanelView reduces its state to one of nine view names, and a switch renders
 * the matching component with callbacks bound to that state. Attempts, the chosen tier, balance
 * and issues all live in the view-model, so a click changes the screen through it and the redraw
 * that follows. The components themselves measure only their own width, to switch between wide and
 * narrow layouts.
 */
import type { CSSProperties, ReactNode } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useL10n } from "../core/l10n/l10n-context";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { SmallSpinner } from "../core/ui/materials-parts";
import { useElementWidth } from "../core/ui/use-element-width";
import { useNotifier } from "../core/use-notifier";
import { analysisTierLabel } from "./analysis-tier-label";
import { isActiveAnalysisStatus, isUnsuccessfulAnalysisStatus, ResumeAnalysisAttemptStatus, type ResumeAnalysisAttemptDetail } from "./resume-analysis-models";
import { ResumeAnalysisReportView } from "./resume-analysis-report-view";
import { reportColors } from "./resume-analysis-report-style";
import type {
  ResumeAnalysisDisplayTier} from "./resume-analysis-summary";
import {
  isFreeTierOption,
  ResumeAnalysisIssueKind,
  type ResumeAnalysisIssue,
  type ResumeAnalysisTierOption,
} from "./resume-analysis-summary";
import {
  analysisIssueMessage,
  analysisIssueTexts,
  analysisIssueTitle,
  formatAnalysisElapsed,
  formatAnalysisWait,
  startViewIssue,
} from "./resume-analysis-texts";
import type { ResumeAnalysisPanelProps } from "./resume-analysis-view-props";
import type { ResumeAnalysisViewModel } from "./resume-analysis-view-model";
import { lineClamp } from "../core/theme";

/**
 * The percentage height needs a parent of definite height. Without one the box grows with its
 * content and does not scroll by itself.
 */
const scrollBox: CSSProperties = { height: "100%", overflowY: "auto", boxSizing: "border-box" };
/**
 * Caps the width and centres the content. Border-box sizing keeps the padding that callers add
 * inside the 100% width, so narrow screens don't overflow sideways.
 */
const column = (max: number): CSSProperties => ({ maxWidth: max, margin: "0 auto", width: "100%", boxSizing: "border-box" });

/**
 * The minimum height keeps the spinner visible when the parent gives no definite height for the
 * 100% to resolve against.
 */
function LoadingView() {
  return (
    <div data-testid="resume-analysis-loading" style={{ height: "100%", minHeight: 160, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <SmallSpinner size={28} />
    </div>
  );
}

interface FailureProps {
  title: string;
  message: string;
  primary: () => void;
  /**
   * When left out, the button reads "Analyze again", so a caller whose action is something else
   * passes its own label.
   */
  primaryLabel?: string;
  /**
   * Null or undefined removes the second button altogether; it is not shown disabled.
   */
  secondary?: (() => void) | null;
}

/**
 * Shared by the four failure-like views of the panel: attempts failed, open failed, polling issue
 * and attempt failed. It decides nothing about recovery; the panel supplies both actions.
 */
function FailureView({ title, message, primary, primaryLabel, secondary }: FailureProps) {
  const l10n = useL10n();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A width of 0 counts as not measured yet and keeps the buttons in a row. At 419 they stack and
  // stretch to full width, at 420 they sit side by side.
  const stacked = width > 0 && width < 420;
  return (
    <div style={scrollBox}>
      <div style={{ ...column(760), padding: "24px 16px" }}>
        <div ref={ref} role="group" aria-label={title} data-testid="resume-analysis-failure" style={{ background: "#FFFFFF", border: `1px solid ${reportColors.hairline}`, borderRadius: 16, padding: 24, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
          <span aria-hidden="true" style={{ width: 44, height: 44, borderRadius: "50%", background: reportColors.amberTint, color: reportColors.amber, display: "inline-flex", alignItems: "center", justifyContent: "center", fontSize: 20 }}>!</span>
          <div style={{ marginTop: 12, fontSize: 16, fontWeight: 600, color: reportColors.ink }}>{title}</div>
          <div style={{ marginTop: 8, maxWidth: 520, fontSize: 14, color: reportColors.body }}>{message}</div>
          <div style={{ marginTop: 20, display: "flex", flexDirection: stacked ? "column" : "row", gap: 8, width: stacked ? "100%" : undefined, justifyContent: "center" }}>
            <AppButton testId="resume-analysis-retry" expand={stacked} label={primaryLabel ?? l10n.pick("重新分析", "Analyze again")} onPressed={primary} />
            {secondary ? (
              <AppButton testId="resume-analysis-previous-report" expand={stacked} variant={AppButtonVariant.secondary} label={l10n.pick("查看上一份报告", "View previous report")} onPressed={secondary} />
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The tone is part of the test id, so the warning and live banners of the report view can be told
 * apart when both show. The symbol is hidden from assistive technology, so the text has to carry
 * the whole meaning.
 */
function StatusBanner({ text, tone }: { text: string; tone: "warning" | "live" }) {
  const [bg, ink] = tone === "live" ? [reportColors.greenTint, reportColors.green] : [reportColors.amberTint, reportColors.amber];
  return (
    <div data-testid={`resume-analysis-banner-${tone}`} style={{ display: "flex", gap: 10, alignItems: "center", background: bg, color: ink, borderRadius: 10, padding: "10px 14px", fontSize: 14 }}>
      <span aria-hidden="true">{tone === "live" ? "●" : "⚠"}</span>
      <span>{text}</span>
    </div>
  );
}

/**
 * The button needs both a label and an action; with just one of them the banner is text only. The
 * button's test id is the banner's id plus "-action", so renaming a banner renames its button too.
 */
function IssueBanner({ testId, title, message, actionLabel, action }: { testId: string; title?: string; message?: string; actionLabel?: string; action?: (() => void) | null }) {
  return (
    <div data-testid={testId} style={{ display: "flex", gap: 10, alignItems: "flex-start", background: reportColors.amberTint, borderRadius: 10, padding: "12px 14px" }}>
      <span aria-hidden="true" style={{ color: reportColors.amber }}>⚠</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        {title ? <div style={{ fontSize: 14, fontWeight: 700, color: reportColors.ink }}>{title}</div> : null}
        {message ? <div style={{ marginTop: title ? 4 : 0, fontSize: 13, color: reportColors.body }}>{message}</div> : null}
      </div>
      {actionLabel && action ? <AppButton compact testId={`${testId}-action`} variant={AppButtonVariant.text} label={actionLabel} onPressed={action} /> : null}
    </div>
  );
}

/**
 * Tuple order matters because the entries are read by position: Chinese name, English name,
 * Chinese suitability, English suitability. tierOptionLabel uses 0 and 1, TierTile uses 2 and 3.
 * The Record type makes a display tier without an entry a compile error.
 */
const BUILT_IN_TIER: Readonly<Record<ResumeAnalysisDisplayTier, readonly [string, string, string, string]>> = {
  standard: ["标准分析", "Standard analysis", "适合快速准备", "For a quick review"],
  deep: ["深度分析", "Deep analysis", "适合面试前系统梳理", "For structured interview preparation"],
  precision: ["最好", "Precision analysis", "适合重要机会前充分准备", "For thorough preparation before an important opportunity"],
};

/**
 * Passes the configured label and id along with the built-in name in the current language, and
 * leaves the choice between them to analysisTierLabel. The tile and the start bar both call this,
 * so they show the same name.
 */
export function tierOptionLabel(l10n: AppLocalizations, option: ResumeAnalysisTierOption): string {
  const builtIn = BUILT_IN_TIER[option.displayTier];
  return analysisTierLabel(option.tier.label, option.tier.id, l10n.pick(builtIn[0], builtIn[1]));
}

export function tierOptionPrice(l10n: AppLocalizations, option: ResumeAnalysisTierOption): string {
  // Tested before the points are read, so a free option shows the free wording whatever its points
  // value is.
  if (isFreeTierOption(option)) return l10n.pick("首次免费", "First one free");
  // The space belongs to the translated suffix: 30 points gives "30 points" in English.
  return `${option.tier.points}${l10n.pick(" Vora点", " points")}`;
}

/**
 * The label element wraps the radio input, so a click anywhere on the tile selects it. The checked
 * state comes from the selected prop alone; the tile stays unselected until the parent passes a
 * new value.
 */
function TierTile({ option, selected, onSelect }: { option: ResumeAnalysisTierOption; selected: boolean; onSelect: () => void }) {
  const l10n = useL10n();
  const [ref, width] = useElementWidth<HTMLLabelElement>();
  // As in FailureView, 0 means not measured and gives the wide layout. The tile turns narrow from
  // 1 to 499.
  const narrow = width > 0 && width < 500;
  const label = tierOptionLabel(l10n, option);
  const builtIn = BUILT_IN_TIER[option.displayTier];
  const suitability = l10n.pick(builtIn[2], builtIn[3]);
  const price = tierOptionPrice(l10n, option);
  const wait = formatAnalysisWait(l10n, option.estimatedWaitMs);
  const free = isFreeTierOption(option);
  // Built once and placed in one of two spots: below the suitability text when narrow, or at the
  // right edge when wide. The alignment and top margin follow the same flag, so they must change
  // together with the placement.
  const facts = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: narrow ? "flex-start" : "flex-end", gap: 2, marginTop: narrow ? 6 : 0 }}>
      <span style={{ fontSize: 14, fontWeight: 600, color: free ? reportColors.green : reportColors.ink }}>{price}</span>
      <span style={{ fontSize: 12, color: reportColors.muted }}>{wait}</span>
    </div>
  );
  return (
    <label
      ref={ref}
      data-testid={`resume-analysis-tier-${option.displayTier}`}
      aria-label={[label, suitability, price, wait].join(", ")}
      style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 80, padding: "12px 16px", boxSizing: "border-box", cursor: "pointer", background: selected ? reportColors.accentTint : "#FFFFFF" }}
    >
      <input type="radio" name="resume-analysis-tier" checked={selected} onChange={onSelect} style={{ accentColor: reportColors.darkAccent }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: reportColors.ink }}>{label}</div>
        <div style={{ marginTop: 2, fontSize: 13, color: reportColors.body }}>{suitability}</div>
        {narrow ? facts : null}
      </div>
      {narrow ? null : facts}
    </label>
  );
}

/** The tier choice, what blocks a start, and the start bar. */
function StartView({ vm, onTopUp }: { vm: ResumeAnalysisViewModel; onTopUp: () => Promise<unknown> }) {
  const l10n = useL10n();
  const [barRef, barWidth] = useElementWidth<HTMLDivElement>();
  const options = vm.analysisTierOptionsOfConfig;
  // May be null, for which the code below leaves the summary empty and the start button disabled.
  const selected = vm.selectedTierOption;
  // Both a running save and a failed one block the start, because the analysis would otherwise
  // miss the latest edits. Other status values do not block it.
  const saving = vm.resumeSaveStatus === "saving";
  const saveFailed = vm.resumeSaveStatus === "error";
  // Folds the stored issue, the balance error and a shortage of points into one issue, so the view
  // shows a single banner for them. It can be null, hence the optional access below.
  const issue = startViewIssue(vm.storedIssue, vm.balanceError, vm.isInsufficientPointsForSelectedTier, vm.selectedTierPrice);
  const texts = analysisIssueTexts(l10n, issue);
  // The order matters: the balance is reloaded only after the top-up flow has finished, and the
  // points check comes after the reload. Checking earlier would judge the selected tier by the old
  // balance.
  const topUp = async () => {
    vm.trackTopupClicked();
    await onTopUp();
    await vm.loadAnalysisBalance();
    // Reads the view-model again after the awaits. The issue is cleared only when the new balance
    // covers the tier and loaded without error; otherwise the banner keeps its reason to stay.
    if (vm.hasEnoughPointsForSelectedTier && vm.balanceError === null) vm.clearAnalysisIssue();
  };
  // Just two kinds of issue get a button here: a failed balance load can be retried and a shortage
  // can be topped up. For other kinds this stays null and the banner shows text alone.
  let issueAction: { label: string; run: () => void } | null = null;
  if (issue?.kind === ResumeAnalysisIssueKind.balanceLoadFailed) issueAction = { label: l10n.pick("重试", "Try again"), run: () => void vm.loadAnalysisBalance() };
  else if (issue?.kind === ResumeAnalysisIssueKind.insufficientPoints) issueAction = { label: l10n.pick("去充值", "Top up"), run: () => void topUp() };
  // Every condition must hold at once, and a false result passes null as the button's handler. For
  // example, with options loaded and a tier selected, a save in progress still blocks the start.
  // The first three conditions match the branch below that shows the tiles, so a start needs a
  // visible choice.
  const enabled =
    !vm.configLoading && vm.configError === null && options.length > 0 && selected !== null && vm.canStartResumeAnalysis && !vm.submitting && !saving && !saveFailed;
  // Saving comes first, so a free tier reads "Saving your latest resume…" until the save ends and
  // only then "Start free analysis".
  const startLabel = saving
    ? l10n.pick("正在保存最新简历…", "Saving your latest resume…")
    : selected && isFreeTierOption(selected)
      ? l10n.pick("免费开始分析", "Start free analysis")
      : l10n.pick("开始分析", "Start analysis");
  // Measured on the bar itself, not the window. Below 520 the summary, balance and button go into
  // a column and the button expands.
  const stackedBar = barWidth > 0 && barWidth < 520;
  // Joins name, price and wait with " · ", using the same helpers as the tile so the bar repeats
  // exactly what was chosen.
  const summaryText = selected ? [tierOptionLabel(l10n, selected), tierOptionPrice(l10n, selected), formatAnalysisWait(l10n, selected.estimatedWaitMs)].join(" · ") : "";
  let tiers: ReactNode;
  // Loading is tested first, so an error left from an earlier attempt stays hidden while the
  // options load.
  if (vm.configLoading) {
    tiers = (
      <div data-testid="resume-analysis-config-loading" style={{ display: "flex", alignItems: "center", gap: 8, padding: 16, color: reportColors.muted, fontSize: 14 }}>
        <SmallSpinner /> {l10n.pick("正在准备分析方式…", "Preparing analysis options…")}
      </div>
    );
  } else if (vm.configError === null && options.length > 0) {
    // displayTier serves as React key, selection test and the value handed to selectAnalysisTier.
    // It must be unique among the options; two with the same value would share a key and both be
    // marked selected.
    tiers = (
      <div role="radiogroup" style={{ border: `1px solid ${reportColors.hairline}`, borderRadius: 12, overflow: "hidden" }}>
        {options.map((option, i) => (
          <div key={option.displayTier} style={{ borderTop: i > 0 ? `1px solid ${reportColors.hairline}` : "none" }}>
            <TierTile option={option} selected={option.displayTier === vm.selectedTier} onSelect={() => vm.selectAnalysisTier(option.displayTier)} />
          </div>
        ))}
      </div>
    );
  } else {
    // Reached on a load error and also when the config loaded with no options, since either way
    // there is nothing to choose. The retry asks the view-model for the config again.
    tiers = (
      <div data-testid="resume-analysis-config-error" style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, padding: 16, border: `1px solid ${reportColors.hairline}`, borderRadius: 12, fontSize: 14, color: reportColors.body }}>
        <span>{l10n.pick("分析方式暂时加载失败", "Analysis options could not be loaded")}</span>
        <AppButton compact variant={AppButtonVariant.secondary} label={l10n.pick("重试", "Try again")} onPressed={() => void vm.loadAnalysisConfig(true)} />
      </div>
    );
  }
  // The save banner and the issue banner are independent and can appear together. The issue banner
  // is skipped when title and message are both blank, and a message equal to the title is dropped
  // so it isn't shown twice. The balance is compared with null, so a balance of 0 is still
  // displayed.
  return (
    <div data-testid="resume-analysis-setup-scroll" style={scrollBox}>
      <div style={{ ...column(760), padding: "24px 16px", display: "flex", flexDirection: "column", gap: 16 }}>
        <div>
          <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: reportColors.ink }}>{l10n.pick("面试官视角", "Interviewer view")}</h2>
          <p style={{ margin: "6px 0 0", fontSize: 14, color: reportColors.body }}>
            {l10n.pick("看清面试官最可能追问哪些经历，以及该怎么答。", "See which experiences interviewers are most likely to probe, and how to answer.")}
          </p>
        </div>
        <div style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13, color: reportColors.muted }}>
          <span aria-hidden="true">ⓘ</span>
          {l10n.pick("分析只读取当前简历，不会修改你的内容", "Analysis only reads this resume and never changes its content")}
        </div>
        <div style={{ fontSize: 15, fontWeight: 600, color: reportColors.ink }}>{l10n.pick("分析方式与费用", "Analysis and cost")}</div>
        {tiers}
        {saveFailed ? (
          <IssueBanner
            testId="resume-analysis-save-failed"
            title={l10n.pick("最新修改还没有保存", "Your latest changes are not saved")}
            message={l10n.pick("请先重试保存，再开始分析，避免报告遗漏刚才的修改。", "Retry saving before analysis so the report includes your latest edits.")}
            actionLabel={l10n.pick("重试保存", "Retry save")}
            action={() => void vm.retryResumeSaveForAnalysis()}
          />
        ) : null}
        {texts && (texts.title.trim() !== "" || texts.message.trim() !== "") ? (
          <IssueBanner
            testId="resume-analysis-action-issue"
            title={texts.title}
            message={texts.message === texts.title ? undefined : texts.message}
            actionLabel={issueAction?.label}
            action={issueAction?.run}
          />
        ) : null}
        <div ref={barRef} style={{ borderTop: `1px solid ${reportColors.hairline}`, paddingTop: 16, display: "flex", flexDirection: stackedBar ? "column" : "row", alignItems: stackedBar ? "stretch" : "center", gap: 12 }}>
          <div data-testid="resume-analysis-selected-summary" style={{ flex: 1, minWidth: 0, fontSize: 14, color: reportColors.ink, ...lineClamp(2) }}>
            {summaryText}
          </div>
          {vm.pointsBalance !== null ? (
            <div data-testid="resume-analysis-balance" style={{ fontSize: 13, color: reportColors.muted, whiteSpace: "nowrap" }}>
              {l10n.pick(`余额 ${vm.pointsBalance} Vora点`, `Balance: ${vm.pointsBalance} points`)}
            </div>
          ) : null}
          <AppButton testId="resume-analysis-start" expand={stackedBar} loading={vm.submitting} label={startLabel} onPressed={enabled ? () => void vm.submitResumeAnalysis() : null} />
        </div>
      </div>
    </div>
  );
}

/**
 * A fixed description of the work, not live progress: no step is marked as done. The Chinese text
 * is also the React key, so it must differ between entries. Numbers come from the position, so
 * index 0 shows as "01".
 */
const STEPS: ReadonlyArray<readonly [string, string]> = [
  ["读取简历重点", "Reading resume highlights"],
  ["推演面试追问", "Anticipating interview probes"],
  ["整理分析报告", "Writing your report"],
];

/**
 * Draws purely from its props and runs no timer of its own, so the elapsed time moves only when
 * the caller renders it with a new elapsedMs. A null option drops the expected wait, and a null
 * onPreviousReport drops the button.
 */
export function ResumeAnalysisProgressView({ detail, option, elapsedMs, onPreviousReport }: { detail: ResumeAnalysisAttemptDetail; option: ResumeAnalysisTierOption | null; elapsedMs: number; onPreviousReport: (() => void) | null }) {
  const l10n = useL10n();
  const title = l10n.pick("正在从面试官视角拆解简历", "Reviewing this resume as an interviewer");
  // Any status other than queued is shown as "Analyzing", so this view relies on being rendered
  // for active attempts only. The panel ensures that through analysisPanelView.
  const queued = detail.status === ResumeAnalysisAttemptStatus.queued;
  return (
    <div data-testid="resume-analysis-progress-scroll" style={scrollBox}>
      <div aria-label={title} data-testid="resume-analysis-progress" style={{ ...column(760), padding: "24px 16px", display: "flex", flexDirection: "column", gap: 14 }}>
        <span data-testid="resume-analysis-progress-status" style={{ alignSelf: "flex-start", display: "inline-flex", alignItems: "center", gap: 6, borderRadius: 999, padding: "4px 10px", fontSize: 13, fontWeight: 500, background: queued ? reportColors.amberTint : reportColors.greenTint, color: queued ? reportColors.amber : reportColors.green }}>
          {queued ? <span aria-hidden="true">⏳</span> : <SmallSpinner size={12} color={reportColors.green} />}
          {queued ? l10n.pick("正在排队", "Waiting in queue") : l10n.pick("分析中", "Analyzing")}
        </span>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: reportColors.ink }}>{title}</h2>
        <p style={{ margin: 0, fontSize: 14, color: reportColors.body }}>{l10n.pick("可以先离开，分析会在后台继续。", "You can leave this page. Analysis will continue in the background.")}</p>
        <div data-testid="resume-analysis-progress-timing" style={{ display: "flex", flexWrap: "wrap", gap: "8px 20px", background: reportColors.offWhite, border: `1px solid ${reportColors.hairline}`, borderRadius: 12, padding: "12px 16px", fontSize: 14, color: reportColors.body }}>
          <span data-testid="resume-analysis-elapsed">
            <span aria-hidden="true">⏱ </span>
            {`${l10n.isChinese ? "已等待" : "Elapsed"} ${formatAnalysisElapsed(elapsedMs)}`}
          </span>
          {option ? (
            <span>
              <span aria-hidden="true">◷ </span>
              {formatAnalysisWait(l10n, option.estimatedWaitMs)}
            </span>
          ) : null}
        </div>
        <ol style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 10 }}>
          {STEPS.map(([zh, en], i) => (
            <li key={zh} style={{ display: "flex", gap: 12, fontSize: 14, color: reportColors.ink }}>
              <span style={{ width: 24, color: reportColors.accent, fontWeight: 700 }}>{String(i + 1).padStart(2, "0")}</span>
              {l10n.pick(zh, en)}
            </li>
          ))}
        </ol>
        {onPreviousReport ? (
          <div>
            <AppButton testId="resume-analysis-previous-report" variant={AppButtonVariant.secondary} label={l10n.pick("查看上一份报告", "View previous report")} onPressed={onPreviousReport} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A new name needs a branch in analysisPanelView and a case in the panel's switch, which has no
 * default to catch it.
 */
export type AnalysisPanelView =
  | "loading"
  | "attemptsFailed"
  | "start"
  | "attemptLoading"
  | "openFailed"
  | "pollingIssue"
  | "progress"
  | "attemptFailed"
  | "report";

/** Which view the panel shows for the view-model's state, tested in order. */
export function analysisPanelView(vm: Pick<ResumeAnalysisViewModel, "workspaceOpening" | "attemptsLoaded" | "attemptsError" | "showingStartView" | "attemptLoading" | "currentAttempt" | "pollingIssue">): AnalysisPanelView {
  // Applies to the first load only. Once attempts are loaded, reopening the workspace keeps
  // whatever the later tests choose.
  if (vm.workspaceOpening && !vm.attemptsLoaded) return "loading";
  // An error counts only while no load has succeeded. After that a failed reload leaves the
  // current view in place. With nothing loaded, no error and no opening under way, control passes
  // on to the tests below.
  if (!vm.attemptsLoaded && vm.attemptsError !== null) return "attemptsFailed";
  // Comes before the tests on the held attempt, so the start view can be shown while an older
  // report is still held.
  if (vm.showingStartView) return "start";
  const current = vm.currentAttempt;
  // The spinner is for an empty panel. If an attempt is held while another one opens, the held one
  // stays on screen.
  if (vm.attemptLoading && !current) return "attemptLoading";
  // Nothing is held and nothing is loading, so the open must have ended without a result. Past
  // this line an attempt exists, which is what the non-null assertions in the panel's later cases
  // rest on.
  if (!current) return "openFailed";
  // A polling issue matters only while the attempt is still active. With a timeout recorded, a
  // running attempt gives "pollingIssue", but one that has since succeeded falls through to
  // "report".
  if (vm.pollingIssue && isActiveAnalysisStatus(current.status)) return "pollingIssue";
  if (isActiveAnalysisStatus(current.status)) return "progress";
  if (isUnsuccessfulAnalysisStatus(current.status)) return "attemptFailed";
  // The remaining case: a status that is neither active nor unsuccessful, such as succeeded.
  return "report";
}

/** The analysis tab of the résumé workspace: holds nothing, shows what the view-model holds. */
export function ResumeAnalysisPanel({ viewModel: vm, onStartInterview, onTopUp, compact, initialTopic }: ResumeAnalysisPanelProps) {
  // Subscribes the panel to the view-model. As nothing is kept here, a change in the view-model
  // would otherwise not redraw the tab.
  useNotifier(vm);
  const l10n = useL10n();
  // Lets callers pass an id that may be undefined, in which case the click does nothing. The
  // returned promise is deliberately not awaited.
  const open = (id: number | undefined) => {
    if (id !== undefined) void vm.openAnalysisAttempt(id);
  };
  const issueTexts = (issue: ResumeAnalysisIssue | null) => ({ title: analysisIssueTitle(l10n, issue), message: analysisIssueMessage(l10n, issue) });
  // An active attempt may exist alongside the one on screen. Several cases below use it to lead
  // the user to the running analysis in place of starting another.
  const active = vm.activeAnalysisAttempt;
  const latest = vm.latestSucceededAnalysisAttempt;
  const previous = vm.previousReportAttempt;
  const current = vm.currentAttempt;
  switch (analysisPanelView(vm)) {
    // Two different states share one spinner. They keep separate names so that the choice can be
    // tested exactly.
    case "loading":
    case "attemptLoading":
      return <LoadingView />;
    // The only action is to reload the list. Starting from here could duplicate an analysis that
    // is already running, because the list that would reveal it isn't available.
    case "attemptsFailed":
      return (
        <FailureView
          title={l10n.pick("分析记录暂时加载失败", "Analysis history could not be loaded")}
          message={l10n.pick("请重试加载记录，避免重复启动一份正在进行的分析。", "Try loading history again to avoid starting a duplicate analysis already in progress.")}
          primaryLabel={l10n.pick("重试", "Try again")}
          primary={() => void vm.loadAnalysisAttempts()}
        />
      );
    case "start":
      return <StartView vm={vm} onTopUp={onTopUp} />;
    // The previous report is offered only if it is a different attempt from the one selected. If
    // attempt 7 failed to open and 7 is also the latest success, the button would just repeat the
    // failure, so it is left out; with 5 as the latest success it opens 5.
    case "openFailed":
      return (
        <FailureView
          {...issueTexts(vm.currentAnalysisIssue)}
          primaryLabel={l10n.pick("重试", "Try again")}
          primary={() => void vm.retryAnalysisLoad()}
          secondary={latest && latest.attemptId !== vm.selectedAttemptId ? () => open(latest.attemptId) : null}
        />
      );
    case "pollingIssue":
      return (
        <FailureView
          {...issueTexts(vm.pollingIssue)}
          primary={() => {
            // Resumes watching the same attempt and does not submit a new one. The guards skip an
            // id of 0 or below and a view-model that has been disposed by the time of the click.
            if (current && current.attemptId > 0 && !vm.disposed) vm.watchAnalysisAttempt(current.attemptId);
          }}
          secondary={previous ? () => open(previous.attemptId) : null}
        />
      );
    case "progress": {
      // Looks up the tier the attempt was started with, as the selection may have changed since.
      // If the id is null or no longer in the config, the selected tier supplies the wait
      // estimate; if that is null too, no estimate is shown.
      const option = vm.analysisTierOptionsOfConfig.find((o) => o.tier.id === current!.tierId) ?? vm.selectedTierOption;
      return <ResumeAnalysisProgressView detail={current!} option={option} elapsedMs={vm.analysisPollElapsed} onPreviousReport={previous ? () => open(previous.attemptId) : null} />;
    }
    case "attemptFailed": {
      // Trimming is used only for the test: a message of blanks counts as absent and gets the
      // general text, while a real message is shown untrimmed.
      const message = current!.errorMessage?.trim() ? current!.errorMessage : l10n.pick("上一份成功报告仍可查看，你也可以重新分析。", "Your previous successful report is still available, or you can analyze again.");
      // If another attempt is active, the main button opens its progress. Only with none active
      // does it call startNewAnalysis, which avoids offering a second run beside the first.
      return (
        <FailureView
          title={l10n.pick("最近一次分析没有完成", "The latest analysis did not finish")}
          message={message!}
          primaryLabel={active ? l10n.pick("查看进度", "View progress") : undefined}
          primary={active ? () => open(active.attemptId) : () => vm.startNewAnalysis()}
          secondary={latest ? () => open(latest.attemptId) : null}
        />
      );
    }
    case "report":
      // Both banners can show at once, and their padded wrapper is left out when neither applies,
      // so no gap remains above the report. The update action follows the same rule as after a
      // failure: open the active attempt if there is one, otherwise start anew. A null label
      // leaves the wording to the report view.
      return (
        <div data-testid="resume-analysis-report-scroll" style={scrollBox}>
          <div style={{ ...column(960), display: "flex", flexDirection: "column" }}>
            {vm.isReportUpdateIncomplete || vm.isShowingPreviousReport ? (
              <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "16px 16px 0" }}>
                {vm.isReportUpdateIncomplete ? <StatusBanner tone="warning" text={l10n.pick("最近一次更新没有完成，下面仍是上一份成功报告。", "The latest update did not finish. The previous successful report is shown below.")} /> : null}
                {vm.isShowingPreviousReport ? <StatusBanner tone="live" text={l10n.pick("新报告仍在生成，当前展示的是上一份报告。", "A new report is still being generated. The previous report is shown below.")} /> : null}
              </div>
            ) : null}
            <ResumeAnalysisReportView
              detail={current!}
              onStartInterview={onStartInterview}
              onUpdateReport={active ? () => open(active.attemptId) : () => vm.startNewAnalysis()}
              updateReportLabel={active ? l10n.pick("查看进度", "View progress") : null}
              showStartInterview={compact}
              showActions
              insets="24px 16px"
              showDisclaimer
              initialTopic={initialTopic ?? null}
            />
          </div>
        </div>
      );
  }
}
