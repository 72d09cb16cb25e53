/*
 * Turns one JD analysis attempt into what the user sees, choosing the view by the attempt's status
 * and then by which report it carries. JdAnalysisAttemptView makes that choice: a moving bar while
 * the attempt is queued or running, a message card when it failed or was abandoned, and otherwise
 * the reportV2 view, the legacy report or a notice, in that order. The status card is the shared
 * building block of those branches and of the loading view. The components here keep no state of
 * their own; what they show comes from their props and the l10n context, and a chosen JD leaves
 * through onUseJd.
 */
import type { ReactNode } from "react";
import { InterviewJdAttachment } from "./interview-jd-attachment";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors } from "../core/theme";
import { AiDisclaimerNote } from "../core/ui/ai-marks";
import { AppBadge } from "../core/ui/app-badge";
import { AppBadgeTone } from "../core/ui/app-badge-tone";
import { AppButton } from "../core/ui/app-button";
import { AppCard } from "../core/ui/app-card";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import type { JdAnalysisAttemptDetail, JdAnalysisReport } from "./jd-analysis-models";
import { JdAnalysisReportView } from "./jd-analysis-report-view";
import { InterviewIcon } from "./jd-icons";
import { jdReportDisplayTitle } from "./jd-report-display-title";
import { jdAnalysisStatusLabel, jdAnalysisStatusTone } from "./jd-texts";

/**
 * Shared by the bullet dots of LegacyCard and the bar beside a LegacySection title, so both change
 * together.
 */
const ACCENT = "#D97757";

/**
 * Label and tone are both derived from the same status, so they cannot disagree. The pick call is
 * wrapped in an arrow function so that it still runs as a method of l10n.
 */
export function JdAnalysisStatusBadge({ status }: { status: JdAnalysisAttemptStatus }) {
  const l10n = useL10n();
  return (
    <AppBadge
      label={jdAnalysisStatusLabel(status, (zh, en) => l10n.pick(zh, en))}
      tone={jdAnalysisStatusTone(status)}
      testId="jd-analysis-status-badge"
    />
  );
}

/**
 * Inputs of the card used for progress, failure, the missing-report notice and the head of a
 * legacy report.
 */
export interface JdAnalysisStatusCardProps {
  title: string;
  status: JdAnalysisAttemptStatus;
  /**
   * Null, undefined and an empty string all leave the message line out.
   */
  message?: string | null;
  /**
   * Sits at the right edge and does not shrink; the title column gives way instead.
   */
  action?: ReactNode;
  /**
   * Adds the moving bar at the bottom edge of the card. It carries no percentage, so it says only
   * that work goes on.
   */
  showProgress?: boolean;
  testId?: string;
}

/**
 * Stacks a padded row and the optional progress bar. The card itself has no padding, so that the
 * bar can reach both side edges, and its hidden overflow clips the bar at the card's outline.
 */
export function JdAnalysisStatusCard({
  title,
  status,
  message,
  action,
  showProgress = false,
  testId,
}: JdAnalysisStatusCardProps) {
  const l10n = useL10n();
  // The moving span is 40% of the track wide, and translateX percentages refer to the span itself.
  // It therefore runs from -100%, which is -40% of the track, to 250%, which is 0.4 × 250 = 100%
  // of the track. It is out of sight at both ends, so the endless loop shows no jump; a new width
  // needs a new end value. The progressbar role has no current value, which marks the progress as
  // indeterminate.
  return (
    <AppCard testId={testId ?? "jd-analysis-status-card"} padding={0} style={{ overflow: "hidden" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 16, padding: 20 }}>
        <div style={{ display: "flex", flexDirection: "column", gap: 8, flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 10 }}>
            <span style={{ fontSize: 22, fontWeight: 700, color: appColors.ink }}>{title}</span>
            <JdAnalysisStatusBadge status={status} />
          </div>
          {message ? (
            <div style={{ fontSize: 14, lineHeight: 1.6, color: appColors.muted }}>{message}</div>
          ) : null}
        </div>
        {action ? <div style={{ flex: "none" }}>{action}</div> : null}
      </div>
      {showProgress ? (
        <div
          role="progressbar"
          aria-label={jdAnalysisStatusLabel(status, (zh, en) => l10n.pick(zh, en))}
          className="vt-jd-progress"
          style={{ height: 2, background: "#E4F3EA", overflow: "hidden", position: "relative" }}
        >
          <style>
            {"@keyframes vt-jd-progress{from{transform:translateX(-100%)}to{transform:translateX(250%)}}"}
          </style>
          <span
            style={{
              position: "absolute",
              inset: 0,
              width: "40%",
              background: "#0A6E3A",
              animation: "vt-jd-progress 1.4s linear infinite",
            }}
          />
        </div>
      ) : null}
    </AppCard>
  );
}

/** While an attempt is opened: its list entry's title and status (when known) over a spinner card. */
export function JdAnalysisLoadingView({
  title,
  status,
}: {
  /**
   * Needed together with status: if one of them is missing, or the title is empty, just the
   * spinner card is shown.
   */
  title?: string | null;
  /**
   * Comes from the list entry, so it is absent when the attempt being opened is not among the
   * loaded ones.
   */
  status?: JdAnalysisAttemptStatus | null;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 24 }} data-testid="jd-analysis-loading">
      {title && status ? <JdAnalysisStatusCard title={title} status={status} /> : null}
      <AppCard style={{ height: 160, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <span
          className="vt-spinner"
          style={{ width: 28, height: 28, borderWidth: 3, color: appColors.brand }}
        />
      </AppCard>
    </div>
  );
}

/**
 * One layout for the entries of the legacy report's sections; callers map their own fields onto
 * title, summary and bullets. An empty summary takes no line. Bullets are keyed by index because
 * their texts may repeat, which suits a list that is shown without being reordered.
 */
function LegacyCard({
  title,
  summary,
  bullets,
  goodSignal,
  riskSignal,
}: {
  title: string;
  summary: string;
  bullets: readonly string[];
  /**
   * Given just for question directions. Undefined and an empty string both hide the badge row, and
   * the risk signal follows the same rule.
   */
  goodSignal?: string;
  riskSignal?: string;
}) {
  const l10n = useL10n();
  return (
    <AppCard>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ fontSize: 16, fontWeight: 700, color: appColors.ink }}>{title}</div>
        {summary !== "" ? (
          <div style={{ fontSize: 14, color: appColors.muted, lineHeight: 1.6 }}>{summary}</div>
        ) : null}
        {bullets.map((bullet, i) => (
          <div
            key={i}
            style={{ display: "flex", gap: 8, fontSize: 14, lineHeight: 1.6, color: appColors.bodyText }}
          >
            <span
              style={{ width: 6, height: 6, borderRadius: 3, background: ACCENT, marginTop: 9, flex: "none" }}
            />
            <span>{bullet}</span>
          </div>
        ))}
        {goodSignal ? (
          <div style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 14 }}>
            <AppBadge label={l10n.pick("好信号", "Good signal")} tone={AppBadgeTone.success} />
            <span>{goodSignal}</span>
          </div>
        ) : null}
        {riskSignal ? (
          <div style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 14 }}>
            <AppBadge label={l10n.pick("风险信号", "Risk signal")} tone={AppBadgeTone.warning} />
            <span>{riskSignal}</span>
          </div>
        ) : null}
      </div>
    </AppCard>
  );
}

/**
 * Takes its children as an array so that it can test the length: a section with no entries then
 * shows no heading. A caller with a single card must wrap it in an array, as the next step does.
 */
function LegacySection({ title, children }: { title: string; children: ReactNode[] }) {
  if (children.length === 0) return <div />;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 3, height: 18, background: ACCENT, borderRadius: 2 }} />
        <span role="heading" aria-level={3} style={{ fontSize: 18, fontWeight: 700, color: appColors.ink }}>
          {title}
        </span>
      </div>
      {children}
    </div>
  );
}

/** The bullets of a capability section: its evidence, then "name: signal" per item. */
export function capabilityBullets(section: JdAnalysisReport["capabilityMap"][number]): string[] {
  // With evidence ["5 years"] and one item named "SQL" whose signal is "joins", the result is ["5
  // years", "SQL: joins"]. The item's own why and evidence are not shown.
  return [...section.evidence, ...section.items.map((item) => `${item.name}: ${item.signal}`)];
}

/**
 * Lays out the older report as a succeeded status card followed by one section per report field,
 * in a fixed order.
 */
function LegacyReport({
  detail,
  report,
  showUseForInterview,
  onUseJd,
}: {
  detail: JdAnalysisAttemptDetail;
  report: JdAnalysisReport;
  /**
   * False leaves the button out of the head card; the rest of the report does not change.
   */
  showUseForInterview: boolean;
  onUseJd?: ((attachment: InterviewJdAttachment) => void) | null;
}) {
  const l10n = useL10n();
  // When showUseForInterview is true but onUseJd is missing, the button is still rendered, with a
  // null handler. The reportV2 branch differs: it leaves its button out in that case. The
  // attachment takes its title from the report's hero, the same text that heads the card.
  const action = showUseForInterview ? (
    <AppButton
      compact
      label={l10n.pick("用于面试", "Use for interview")}
      icon={<InterviewIcon size={18} />}
      testId="jd-analysis-legacy-use-for-interview"
      onPressed={
        onUseJd ? () => onUseJd(new InterviewJdAttachment(detail.attemptId, report.hero.title)) : null
      }
    />
  ) : null;
  // The status can be fixed to succeeded because JdAnalysisAttemptView has already returned for
  // queued, running, failed and abandoned, which leaves one enum member. Limits have no bullet
  // source, so they pass an empty array, and the two next-step actions are shown as plain bullets,
  // not as buttons.
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 24 }}
      data-testid="jd-analysis-legacy-report"
    >
      <JdAnalysisStatusCard
        title={report.hero.title}
        message={report.hero.subtitle}
        status={JdAnalysisAttemptStatus.succeeded}
        action={action}
      />
      <LegacySection title={l10n.pick("验证要点", "Validation points")}>
        {report.validationPoints.map((p, i) => (
          <LegacyCard key={i} title={p.title} summary={p.summary} bullets={p.evidence} />
        ))}
      </LegacySection>
      <LegacySection title={l10n.pick("能力地图", "Capability map")}>
        {report.capabilityMap.map((s, i) => (
          <LegacyCard key={i} title={s.title} summary={s.summary} bullets={capabilityBullets(s)} />
        ))}
      </LegacySection>
      <LegacySection title={l10n.pick("问题方向", "Question directions")}>
        {report.questionFamilies.map((f, i) => (
          <LegacyCard
            key={i}
            title={f.title}
            summary={f.summary}
            bullets={f.possibleQuestions}
            goodSignal={f.goodSignal}
            riskSignal={f.riskSignal}
          />
        ))}
      </LegacySection>
      <LegacySection title={l10n.pick("准备案例", "Preparation cases")}>
        {report.preparationCases.map((c, i) => (
          <LegacyCard key={i} title={c.title} summary={c.why} bullets={c.proofPoints} />
        ))}
      </LegacySection>
      <LegacySection title={l10n.pick("边界提醒", "Limits")}>
        {report.limits.map((l, i) => (
          <LegacyCard key={i} title={l.title} summary={l.description} bullets={[]} />
        ))}
      </LegacySection>
      <LegacySection title={l10n.pick("下一步", "Next step")}>
        {[
          <LegacyCard
            key="next"
            title={report.nextStep.title}
            summary={report.nextStep.description}
            bullets={[report.nextStep.primaryAction, report.nextStep.secondaryAction]}
          />,
        ]}
      </LegacySection>
      <AiDisclaimerNote />
    </div>
  );
}

export interface JdAnalysisAttemptViewProps {
  detail: JdAnalysisAttemptDetail;
  onUseJd?: ((attachment: InterviewJdAttachment) => void) | null;
  /**
   * Controls the interview button in both report branches.
   */
  showUseForInterview: boolean;
  /**
   * Reaches the reportV2 view alone; the legacy report ends with its disclaimer whatever this
   * says.
   */
  showDisclaimer: boolean;
  /**
   * This and the two topic props below are handed on to the reportV2 view and have no effect in
   * the other branches.
   */
  sectionKeys?: ReadonlyMap<string, string> | null;
  onTopicSelected?: ((index: number) => void) | null;
  initialTopic?: number | null;
}

/** One opened attempt: progress, failure, the report or a notice that there is nothing to show. */
export function JdAnalysisAttemptView({
  detail,
  onUseJd,
  showUseForInterview,
  showDisclaimer,
  sectionKeys,
  onTopicSelected,
  initialTopic,
}: JdAnalysisAttemptViewProps) {
  // Hooks must run in the same order on each render, so this stays above the early returns: the
  // status of a mounted view can change from running to succeeded.
  const l10n = useL10n();
  const { status } = detail;
  // Both active states share the card and the bar; just the message tells waiting from working.
  if (status === JdAnalysisAttemptStatus.queued || status === JdAnalysisAttemptStatus.running) {
    return (
      <JdAnalysisStatusCard
        title={l10n.pick("报告生成中", "Generating report")}
        status={status}
        showProgress
        message={
          status === JdAnalysisAttemptStatus.queued
            ? l10n.pick("任务已提交，正在等待处理。", "Your task has been submitted and is waiting to start.")
            : l10n.pick(
                "正在识别岗位信息并生成报告，完成后会自动显示。",
                "We are reading the job details and generating your report. It will appear automatically when ready.",
              )
        }
      />
    );
  }
  // The readable message is preferred and the code is the fallback. With errorMessage null and
  // errorCode "timeout" the card shows "timeout"; with both null it shows no message line.
  if (status === JdAnalysisAttemptStatus.failed || status === JdAnalysisAttemptStatus.abandoned) {
    return (
      <JdAnalysisStatusCard
        title={jdAnalysisStatusLabel(status, (zh, en) => l10n.pick(zh, en))}
        status={status}
        message={detail.errorMessage ?? detail.errorCode}
      />
    );
  }
  // Tested before the legacy report, so reportV2 wins when an attempt carries both.
  if (detail.reportV2) {
    const report = detail.reportV2;
    // The attachment's title comes from jdReportDisplayTitle, since this kind of report has no
    // hero. Both the flag and the callback are needed for the button to appear.
    const action =
      showUseForInterview && onUseJd ? (
        <AppButton
          label={l10n.pick("带这份 JD 去面试", "Interview with this JD")}
          icon={<InterviewIcon size={18} />}
          testId="jd-analysis-v2-use-for-interview"
          onPressed={() => onUseJd(new InterviewJdAttachment(detail.attemptId, jdReportDisplayTitle(report)))}
        />
      ) : null;
    return (
      <JdAnalysisReportView
        report={report}
        rawJdText={detail.rawJdText}
        action={action}
        showDisclaimer={showDisclaimer}
        sectionKeys={sectionKeys}
        onTopicSelected={onTopicSelected}
        initialTopic={initialTopic}
      />
    );
  }
  // Reached when there is no reportV2, so the older layout is a fallback by order and not by a
  // version field.
  if (detail.report)
    return (
      <LegacyReport
        detail={detail}
        report={detail.report}
        showUseForInterview={showUseForInterview}
        onUseJd={onUseJd}
      />
    );
  // What is left here is a succeeded attempt with neither report. The card says so instead of
  // leaving the page blank.
  return (
    <JdAnalysisStatusCard
      title={l10n.pick("报告暂不可用", "Report unavailable")}
      status={status}
      message={l10n.pick(
        "该分析已完成，但后端未返回可展示的报告内容。",
        "This analysis has completed, but the backend did not return report content that can be displayed.",
      )}
    />
  );
}
