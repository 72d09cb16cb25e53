/*
 * Draws the home's start card from three view-models and keeps no state of its own. The card
 * subscribes to their notifiers, works out the rows and the start area afresh on each
 * notification, and then picks a layout. Presses go to the actions object, or straight to a
 * view-model for retries and for the mode and answer selectors. The small components below the
 * card do not subscribe; they redraw because the card does. The balance is decided before the
 * button: a short one replaces the start or scan button with a purchase.
 */
import type { ReactNode } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, BODY_FONT_FAMILY, fontStack, lineClamp } from "../../core/theme";
import { useNotifier } from "../../core/use-notifier";
import type { CopilotViewModel } from "../copilot-view-model";
import { DesktopAnswerSurface, HomeInterviewMode } from "../home-interview-mode";
import { minimumPointsToStart, type HomeInterviewViewModel } from "../home-interview-view-model";
import { interviewPointsPerMinute } from "../interview-balance-estimator";
import { regionDisplayName } from "../settings/session-settings-rows";
import type { InterviewHomeStartFlow } from "./interview-home-start-flow";
import { modeDescription, pointsShortageText, resumeUpdateNote } from "./start-card-texts";

/**
 * The handlers return nothing, so the card cannot wait for them. Progress comes back through the
 * flow's busy and startMessage.
 */
export interface InterviewStartCardActions {
  onChangeResume(): void;
  onImportResume(): void;
  onChangeJob(): void;
  onAdjustSettings(): void;
  onStart(): void;
  onScanComputer(): void;
  onBuyPoints(): void;
  onDesktopAppNotInstalled(): void;
  /** None when the home offers no mock interview. */
  onMockInterview?: (() => void) | null;
}

export interface InterviewStartCardProps {
  home: HomeInterviewViewModel;
  copilot: CopilotViewModel;
  flow: InterviewHomeStartFlow;
  /** The JD analysis of the attached job is queued or running. */
  jdAnalysing: boolean;
  /**
   * Narrows the padding from 20 to 16 and the label column from 60 to 52, and shortens the
   * shortage and mock interview texts.
   */
  compact: boolean;
  actions: InterviewStartCardActions;
  /** The computer's forwarding panel, shown instead of the rows and the start when answers go to the phone. */
  forwardingPanel?: ReactNode;
}

/**
 * The view-model's résumés are cast to this shape, and a cast checks nothing at run time. Hence
 * the instanceof test on updatedAt and the empty string for a null title.
 */
interface ResumeShown {
  readonly id: string | number;
  readonly title?: string | null;
  readonly updatedAt?: Date;
}

/** The home's main card: mode, résumé, job and settings of the next session, and its start button. */
export function InterviewStartCard({ home, copilot, flow, jdAnalysing, compact, actions, forwardingPanel }: InterviewStartCardProps) {
  useNotifier(home);
  useNotifier(copilot);
  useNotifier(flow);
  // A notifier separate from the copilot's: without it a failed settings load might not bring up
  // the retry link.
  useNotifier(copilot.loadSettingsCommand);
  const l10n = useL10n();
  const desktop = home.isDesktop;
  const mode = home.homeMode;
  const settings = copilot.settings;
  // The same two conditions the flow tests again on a press. Here they just enable the button; the
  // flow's test covers what changed in between and supplies the message.
  const ready = settings.modelTier !== null && copilot.isSpeechLanguageSelectionValid();
  const canStart = home.canStartWithBalance;
  // A null, empty or blank id counts as no chosen region. The flag feeds both the rate in the
  // settings row and the minimum in the shortage notice, so the two follow the same settings.
  const regionChosen = (settings.selectedEdgeNodeId ?? "").trim() !== "";
  const translating = settings.translateToCode !== null;

  const resume = settings.resume as ResumeShown | null;
  const loaded = copilot.loadedResumes as readonly ResumeShown[];
  let resumeRow: ReactNode;
  // The order of these cases matters. An unfinished load comes first, or a null résumé would read
  // as having none while the list is still on its way.
  if (!copilot.resumesLoaded) {
    resumeRow = <StartCardRow compact={compact} testId="start-card-resume" label="简历" value="正在读取简历" muted />;
  } else if (copilot.resumesFailed && loaded.length === 0) {
    // Shown only with an empty list, so the retry starts from page 1. A failure after some résumés
    // were loaded falls through to the cases below.
    resumeRow = (
      <StartCardRow
        compact={compact}
        testId="start-card-resume"
        label="简历"
        value="简历没读到"
        note="检查网络后重试"
        actionLabel="重试"
        onAction={() => void copilot.loadResumePageCommand.execute(1)}
      />
    );
  } else if (resume === null) {
    resumeRow = (
      <StartCardRow
        compact={compact}
        testId="start-card-resume"
        label="简历"
        value="还没有简历"
        note="没有简历也能开始，回答会更泛一些"
        actionLabel="导入"
        onAction={actions.onImportResume}
        muted
      />
    );
  } else {
    // The date is taken from the loaded list, not from the selected résumé. One that is not on the
    // loaded pages still shows its title, but without the note.
    const listed = loaded.find((r) => r.id === resume.id);
    resumeRow = (
      <StartCardRow
        compact={compact}
        testId="start-card-resume"
        label="简历"
        value={resume.title ?? ""}
        note={listed?.updatedAt instanceof Date ? resumeUpdateNote(listed.updatedAt) : null}
        actionLabel="更换"
        onAction={actions.onChangeResume}
      />
    );
  }

  const jd = settings.jdAttachment;
  // Both variants open the same chooser; the note about the analysis appears only with a job
  // attached.
  const jobRow =
    jd === null ? (
      <StartCardRow
        compact={compact}
        testId="start-card-job"
        label="岗位"
        value="不带岗位"
        note="贴上岗位 JD，回答会更贴这个岗位"
        actionLabel="添加"
        onAction={actions.onChangeJob}
        muted
      />
    ) : (
      <StartCardRow
        compact={compact}
        testId="start-card-job"
        label="岗位"
        value={jd.title}
        note={jdAnalysing ? "正在分析岗位要求" : null}
        actionLabel="更换"
        onAction={actions.onChangeJob}
      />
    );

  const menuShown = copilot.languageMenuForCurrentNode !== null;
  // Joined with dots below. A language A, a tier T and a translation into X give "A · T · 翻译成X";
  // with no tier and no translation just A remains. Until the language menu is there, a reading
  // text stands in for the label.
  const parts = [menuShown ? copilot.speechLanguageLabel : "正在读取语言"];
  const tier = settings.modelTier;
  if (tier !== null) {
    const option = copilot.modelTierChoices?.tiers.find((t) => t.id === tier.id);
    // Three steps of fallback: the label from the tier choices, then a label carried by the
    // setting itself, then the bare id, so the row names a tier even before the choices are
    // loaded.
    parts.push(option?.label ?? ("label" in tier && typeof tier.label === "string" ? tier.label : tier.id));
  }
  if (translating) parts.push(`翻译成${copilot.translationTargetLabel}`);
  const settingsRow = (
    <StartCardRow
      compact={compact}
      testId="start-card-settings"
      label="设置"
      value={parts.join(" · ")}
      note={`处理区域：${regionDisplayName(l10n, settings.selectedEdgeRegion)} · ${interviewPointsPerMinute(regionChosen, translating)} 点/分钟`}
      actionLabel="调整"
      onAction={actions.onAdjustSettings}
    />
  );

  // The phone answer surface alone is not enough: a desktop in automatic mode keeps its rows and
  // start button even if that surface is still selected. This and scanButton need opposite values
  // of desktop, so they cannot both hold.
  const forwardingLayout = desktop && mode === HomeInterviewMode.advanced && home.answerSurface === DesktopAnswerSurface.phone;
  const scanButton = !desktop && mode === HomeInterviewMode.advanced;

  let startActions: ReactNode;
  // Comes before the scan case, so a phone in advanced mode that is short of points sees the
  // purchase button, not the scan button.
  if (!canStart) {
    const minimum = minimumPointsToStart(regionChosen, translating);
    startActions = (
      <>
        <div
          data-testid="start-card-shortage"
          style={{ display: "flex", gap: 8, alignItems: "flex-start", padding: "10px 12px", borderRadius: 10, background: "#FFF7E6", border: "1px solid #F5D48A", color: "#8A5A00", fontSize: 13, lineHeight: 1.5 }}
        >
          <WarningGlyph />
          <span>{pointsShortageText(compact, minimum, home.profile?.point ?? 0)}</span>
        </div>
        <PrimaryButton
          testId="start-card-buy-points"
          label="购买点数"
          enabled
          busy={false}
          onPressed={() => {
            // Recorded here, before the handler runs, so a handler that records this click as well
            // would count it twice.
            home.trackHomeAction("buy_points_clicked", { reason: "low_points" });
            actions.onBuyPoints();
          }}
        />
      </>
    );
  } else {
    // The retry link needs three things: no start message, settings not ready, and a failed load.
    // A message from the flow takes its place, so the two do not appear together.
    const loadFailed = copilot.loadSettingsCommand.result?.kind === "error";
    // Test id, label and handler switch together on scanButton. During a start the button is
    // disabled and spins; when the settings are not ready it is dimmed without a spinner.
    startActions = (
      <>
        <PrimaryButton
          testId={scanButton ? "start-card-scan" : "copilot-start-session"}
          label={scanButton ? "扫码连接电脑" : "开始面试"}
          enabled={ready && !flow.busy}
          busy={flow.busy}
          onPressed={scanButton ? actions.onScanComputer : actions.onStart}
        />
        {scanButton && (
          <div style={{ textAlign: "center", fontSize: 12, color: appColors.muted, lineHeight: 1.5 }}>
            电脑上：首页选「手机上看（转发）」，点「开始转发」，屏幕上会出现二维码
          </div>
        )}
        {flow.startMessage !== null ? (
          <div data-testid="start-card-message" style={{ textAlign: "center", fontSize: 13, color: appColors.danger, lineHeight: 1.5 }}>
            {flow.startMessage}
          </div>
        ) : (
          !ready &&
          loadFailed && (
            <StartCardLink testId="start-card-settings-retry" text="面试设置没读到，点这里重试" onPressed={() => void copilot.loadSettingsCommand.execute()} />
          )
        )}
        {actions.onMockInterview && resume !== null && (
          <button
            type="button"
            data-testid="start-card-mock"
            onClick={() => {
              home.trackHomeAction("mock_interview_clicked");
              // The optional call is there because the check around the button does not narrow the
              // property inside this callback.
              actions.onMockInterview?.();
            }}
            style={{ ...plainButton, display: "flex", alignItems: "center", justifyContent: "center", gap: 4, fontSize: 13, color: appColors.bodyText }}
          >
            <span>先模拟一场{compact ? "" : " · AI 面试官按这个岗位先问你一遍"}</span>
            <span aria-hidden="true">›</span>
          </button>
        )}
      </>
    );
  }

  // In the forwarding layout the rows are hidden even when no panel was passed; the start actions
  // then fill the panel's place. The card is marked as Chinese because most of its texts are
  // written in directly.
  return (
    <div
      data-testid="interview-start-card"
      lang="zh"
      style={{
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: compact ? 16 : 20,
        borderRadius: 16,
        border: `1px solid ${appColors.hairline}`,
        background: appColors.white,
        fontFamily: fontStack(BODY_FONT_FAMILY),
        color: appColors.ink,
      }}
    >
      <HomeModeSelector home={home} />
      {desktop && mode === HomeInterviewMode.advanced && <AnswerSurfaceSelector home={home} />}
      <div data-testid="start-card-mode-description" style={{ fontSize: 13, lineHeight: 1.6, color: appColors.bodyText }}>
        {modeDescription(desktop, mode, home.answerSurface)}
      </div>
      {scanButton && <StartCardLink testId="start-card-no-desktop-app" text="电脑上还没装Vorantel？" onPressed={actions.onDesktopAppNotInstalled} />}
      <Divider />
      {!forwardingLayout && (
        <>
          {resumeRow}
          <Divider />
          {jobRow}
          <Divider />
          {settingsRow}
        </>
      )}
      {forwardingLayout && forwardingPanel ? forwardingPanel : <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>{startActions}</div>}
    </div>
  );
}

/**
 * Spread first in each style, so that what follows can override it, as the mode segments do with
 * background and cursor.
 */
const plainButton = { border: "none", background: "transparent", padding: 0, cursor: "pointer", fontFamily: "inherit" } as const;

function Divider() {
  return <div style={{ height: 1, background: appColors.hairline }} />;
}

/**
 * The selected segment has no click handler, so pressing it again does not select the mode a
 * second time.
 */
function HomeModeSelector({ home }: { home: HomeInterviewViewModel }) {
  // A function called inline, not a component. A component declared in here would be a new type on
  // each render, and React would remount the button, losing focus and the 200 ms transition.
  const segment = (mode: HomeInterviewMode, label: string) => {
    const selected = home.homeMode === mode;
    return (
      <button
        type="button"
        data-testid={`start-card-mode-${mode}`}
        aria-pressed={selected}
        onClick={selected ? undefined : () => home.selectHomeInterviewMode(mode)}
        style={{
          ...plainButton,
          flex: 1,
          borderRadius: 8,
          fontSize: 14,
          fontWeight: selected ? 700 : 400,
          color: selected ? appColors.ink : appColors.muted,
          background: selected ? appColors.white : "transparent",
          boxShadow: selected ? `inset 0 0 0 1px ${appColors.strongBorder}` : "none",
          cursor: selected ? "default" : "pointer",
          transition: "all 200ms",
        }}
      >
        {label}
      </button>
    );
  };
  // With border-box sizing the 44 px height includes the padding of 4 on both sides, which leaves
  // 36 px for the segments.
  return (
    <div style={{ display: "flex", height: 44, padding: 4, boxSizing: "border-box", borderRadius: 12, background: "#F1EEEA" }}>
      {segment(HomeInterviewMode.advanced, "高级模式")}
      {segment(HomeInterviewMode.automatic, "自动模式")}
    </div>
  );
}

/**
 * Shown only on a desktop in advanced mode. The value chosen here is what the card reads to switch
 * to the forwarding layout.
 */
function AnswerSurfaceSelector({ home }: { home: HomeInterviewViewModel }) {
  // The outline is an inset shadow, which takes no room in the layout; the check mark does widen
  // the selected chip, and the row may wrap.
  const chip = (surface: DesktopAnswerSurface, label: string) => {
    const selected = home.answerSurface === surface;
    return (
      <button
        type="button"
        data-testid={`start-card-surface-${surface}`}
        aria-pressed={selected}
        onClick={selected ? undefined : () => home.selectAnswerSurface(surface)}
        style={{
          ...plainButton,
          padding: "4px 10px",
          borderRadius: 999,
          fontSize: 13,
          fontWeight: selected ? 700 : 400,
          color: selected ? appColors.ink : appColors.muted,
          boxShadow: `inset 0 0 0 1px ${selected ? appColors.ink : appColors.strongBorder}`,
        }}
      >
        {selected ? "✓ " : ""}
        {label}
      </button>
    );
  };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap", fontSize: 13 }}>
      <span style={{ color: appColors.muted }}>答案在</span>
      {chip(DesktopAnswerSurface.thisComputer, "这台电脑上看")}
      {chip(DesktopAnswerSurface.phone, "手机上看（转发）")}
    </div>
  );
}

export interface StartCardRowProps {
  compact: boolean;
  label: string;
  value: string;
  note?: string | null;
  /**
   * Needs onAction as well: with either one absent no button is drawn, as in the row shown while
   * résumés load.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Greys the value, for a placeholder that is not a real choice. The label and note look the same
   * either way.
   */
  muted?: boolean;
  /**
   * Base for the inner ids: "start-card-job" gives "start-card-job-value", "start-card-job-note"
   * and "start-card-job-action". Without it the attributes are left out.
   */
  testId?: string;
}

/**
 * The label column has a fixed width so that values line up from row to row. The middle column's
 * minWidth of 0 lets it shrink below its content, so a long unbroken title wraps and is cut after
 * two lines instead of pushing the action out.
 */
export function StartCardRow({ compact, label, value, note, actionLabel, onAction, muted, testId }: StartCardRowProps) {
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
      <div style={{ width: compact ? 52 : 60, flex: "none", fontSize: 13, color: appColors.muted, lineHeight: "22px" }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid={testId && `${testId}-value`}
          style={{
            fontSize: 15,
            lineHeight: "22px",
            fontWeight: 600,
            color: muted ? appColors.muted : appColors.ink,
            ...lineClamp(2),
            overflowWrap: "anywhere",
          }}
        >
          {value}
        </div>
        {note && (
          <div data-testid={testId && `${testId}-note`} style={{ fontSize: 12, lineHeight: 1.5, color: appColors.muted, marginTop: 2 }}>
            {note}
          </div>
        )}
      </div>
      {actionLabel && onAction && (
        <button
          type="button"
          data-testid={testId && `${testId}-action`}
          onClick={onAction}
          style={{ ...plainButton, flex: "none", fontSize: 14, fontWeight: 600, color: appColors.brand, lineHeight: "22px" }}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/**
 * Centres itself with alignSelf, which works because both places that use it are flex columns. The
 * arrow is hidden from screen readers, so the text must make sense alone.
 */
function StartCardLink({ text, onPressed, testId }: { text: string; onPressed: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressed}
      style={{ ...plainButton, alignSelf: "center", fontSize: 13, color: appColors.brand, display: "inline-flex", alignItems: "center", gap: 4 }}
    >
      <span aria-hidden="true">↻</span>
      {text}
    </button>
  );
}

/**
 * Busy adds the spinner and aria-busy but does not block presses; enabled does that. A caller that
 * is busy therefore has to pass enabled as false too, as the start button does.
 */
function PrimaryButton({ label, enabled, busy, onPressed, testId }: { label: string; enabled: boolean; busy: boolean; onPressed: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="vt-solid-btn"
      data-testid={testId}
      disabled={!enabled}
      aria-busy={busy}
      onClick={onPressed}
      style={{
        ...plainButton,
        width: "100%",
        height: 52,
        borderRadius: 12,
        background: appColors.ink,
        color: appColors.white,
        fontSize: 16,
        fontWeight: 600,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      {busy && <span className="vt-spinner" aria-hidden="true" style={{ width: 16, height: 16, borderRadius: "50%", border: "2px solid rgba(255,255,255,0.4)", borderTopColor: appColors.white, animation: "vt-spin 0.8s linear infinite" }} />}
      {label}
    </button>
  );
}

/**
 * The first text line beside it is 13 × 1.5 = 19.5 px high and the icon 16, so the top margin of 2
 * sets it about level with that line. The flex setting keeps it from shrinking beside a long text.
 */
function WarningGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none", marginTop: 2 }}>
      <path d="M12 3 2 21h20L12 3z" fill="#F59E0B" />
      <path d="M12 10v5M12 17.5v.5" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
